import type { Migration } from "../migrate";

export const rewards: Migration = {
  version: 5,
  name: "005_rewards",
  up: ``,
};
