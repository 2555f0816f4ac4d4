import type { Migration } from "../migrate";
import { core } from "./001_core";
import { game } from "./002_game";

/** In order; a new migration goes at the end with the next number. */
export const migrations: readonly Migration[] = [core, game];
