import { useEffect } from "react";
import { OPEN_MESSAGE, OPEN_REVIEW, OPEN_WISHES } from "../../common/pushNotice";
import { MISSIONS_SECTION, SHOP_SECTION } from "./sections";

/** Section and view a notification's `?open=` names: Missionen → "Prüfen", Schatzkammer → "Wünsche". */
export function openTarget(url: string): { section: number; view: string } | null {
  const open = new URL(url, "http://app").searchParams.get("open");
  if (open === OPEN_REVIEW) return { section: MISSIONS_SECTION, view: "review" };
  if (open === OPEN_WISHES) return { section: SHOP_SECTION, view: "reviews" };
  return null;
}

/**
 * Opens what a tapped notification names: at the start when the worker opened the app on its
 * address, and later when it tells the app that is already open.
 */
export function usePushOpen(navigate: (section: number, view: string) => void): void {
  useEffect(() => {
    const target = openTarget(window.location.href);
    if (target) {
      navigate(target.section, target.view);
      // The address loses its mark, so a reload opens where the parent is then.
      const clean = new URL(window.location.href);
      clean.searchParams.delete("open");
      window.history.replaceState(window.history.state, "", clean.pathname + clean.search + clean.hash);
    }
    const worker = navigator.serviceWorker;
    if (!worker) return;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== OPEN_MESSAGE || typeof data.url !== "string") return;
      const found = openTarget(data.url);
      if (found) navigate(found.section, found.view);
    };
    worker.addEventListener("message", onMessage);
    return () => worker.removeEventListener("message", onMessage);
  }, [navigate]);
}
