/** The dashboard's one request: what waits for the parent. Small, so signing in can start it. */
export const DASHBOARD_PATH = "dashboard/parent.php";
