/** A complete, valid body for tasks/create.php, for tests, journeys and benchmarks. */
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
