import type { Migration } from "../migrate";
import { core } from "./001_core";
import { game } from "./002_game";
import { adventures } from "./003_adventures";
import { training } from "./004_training";
import { rewards } from "./005_rewards";
import { submissionIds } from "./006_submission_ids";

/** In order; a new migration goes at the end with the next number. */
export const migrations: readonly Migration[] = [core, game, adventures, training, rewards, submissionIds];
