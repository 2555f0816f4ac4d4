import type { Migration } from "../migrate";

export const adventures: Migration = {
  version: 3,
  name: "003_adventures",
  up: ``,
};
