import type { Migration } from "../migrate";

export const training: Migration = {
  version: 4,
  name: "004_training",
  up: ``,
};
