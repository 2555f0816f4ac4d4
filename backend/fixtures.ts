// Complete, valid request bodies as the app sends them, for tests, journeys and benchmarks.

/** A body of tasks/create.php. */
export function missionFields(
  childId: number | null,
  overrides: { title?: string; description?: string } = {},
) {
  return {
    child_id: childId,
    title: overrides.title ?? "Zimmer aufräumen",
    description: overrides.description ?? "Alles in die Kisten",
    icon: "🧹",
    category: "Haushalt",
    image_path: null,
    points_reward: 10,
    exp_reward: 5,
    repeat_type: "none",
    requires_parent_approval: 1,
    active: 1,
  };
}

/** A body of projects/create.php as the app sends it. */
export function projectFields(childId: number | null, fields: Record<string, unknown> = {}) {
  return {
    child_id: childId,
    title: "Fahrrad fahren lernen",
    description: "Ohne Stützräder",
    icon: "🚀",
    image_path: null,
    category: "Langzeit-Abenteuer",
    points_reward: 50,
    exp_reward: 30,
    active: 1,
    ...fields,
  };
}

/** A body of projects/milestone_create.php as the app sends it. */
export function milestoneFields(projectId: number, fields: Record<string, unknown> = {}) {
  return {
    project_id: projectId,
    title: "Gleichgewicht halten",
    description: "",
    image_path: null,
    target_value: 5,
    points_reward: 10,
    exp_reward: 10,
    ...fields,
  };
}

/** A body of shop/create_item.php as the app sends it. */
export function itemFields(childId: number | null, fields: Record<string, unknown> = {}) {
  return {
    child_id: childId,
    title: "Kinoabend",
    description: "Mit Popcorn",
    icon: "🎬",
    image_path: null,
    category: "Belohnung",
    points_cost: 30,
    active: 1,
    ...fields,
  };
}

/** A body of levels/create.php as the app sends it. */
export function levelFields(fields: Record<string, unknown> = {}) {
  return {
    level_number: 2,
    title: "Entdecker",
    required_exp: 50,
    points_bonus: 20,
    external_reward: "Eis essen",
    image_path: null,
    active: 1,
    ...fields,
  };
}

/** A body of badges/create.php as the app sends it. */
export function badgeFields(fields: Record<string, unknown> = {}) {
  return {
    title: "Frühaufsteher",
    description: "Fünfmal pünktlich aufgestanden",
    icon: "🏅",
    rule_type: "manual",
    active: 1,
    ...fields,
  };
}

/** A body of training/assign.php as the app sends it. */
export function assignmentFields(childId: number, blockId: number, fields: Record<string, unknown> = {}) {
  return {
    child_id: childId,
    block_id: blockId,
    points_reward: 15,
    exp_reward: 10,
    max_attempts: 0,
    external_reward: "",
    ...fields,
  };
}
