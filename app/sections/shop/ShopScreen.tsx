import type { ApiService } from "../../services/api";
import { PendingSection } from "../../shell/PendingSection";

export function ShopScreen({ api }: { api: ApiService; initialView?: string }) {
  return <PendingSection title="Shop" api={api} />;
}
