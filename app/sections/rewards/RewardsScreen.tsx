import type { ApiService } from "../../services/api";
import { PendingSection } from "../../shell/PendingSection";

export function RewardsScreen({ api }: { api: ApiService; initialView?: string }) {
  return <PendingSection title="Mehr" api={api} />;
}
