import type { Db } from "../db/database";
import { listUnreadNotices } from "./notices";
import { countOpenSubmissions, listOpenSubmissions } from "./taskSubmissions";
import { countOpenWishes } from "./wishes";

export interface DashboardItem {
  [key: string]: unknown;
}

// Each figure of the parent dashboard has its own function; the areas that own
// the underlying records (missions, wishes) fill them in.

export function countOpenTaskReviews(db: Db, familyId: number): number {
  return countOpenSubmissions(db, familyId);
}

/** The submitted missions waiting for a parent, oldest first. */
export function listOpenTaskReviews(db: Db, familyId: number): DashboardItem[] {
  return listOpenSubmissions(db, familyId).map((submission) => ({
    id: submission.id,
    task_id: submission.task_id,
    icon: submission.icon,
    title: submission.title,
    child_name: submission.child_name,
  }));
}

/** The children's wishes waiting for a parent's decision. */
export function countOpenShopPurchases(db: Db, familyId: number): number {
  return countOpenWishes(db, familyId);
}

export function listParentNotifications(db: Db, familyId: number, parentId: number): DashboardItem[] {
  return listUnreadNotices(db, familyId, parentId).map((notice) => ({
    id: notice.id,
    title: notice.title,
    message: notice.message,
    created_at: notice.created_at,
  }));
}

export function parentDashboard(
  db: Db,
  scope: { familyId: number; parentId: number },
): {
  open_task_reviews: number;
  open_shop_purchases: number;
  task_reviews: DashboardItem[];
  notifications: DashboardItem[];
} {
  // One read transaction, so the counts and the lists describe the same moment.
  return db.transaction(() => ({
    open_task_reviews: countOpenTaskReviews(db, scope.familyId),
    open_shop_purchases: countOpenShopPurchases(db, scope.familyId),
    task_reviews: listOpenTaskReviews(db, scope.familyId),
    notifications: listParentNotifications(db, scope.familyId, scope.parentId),
  }))();
}
