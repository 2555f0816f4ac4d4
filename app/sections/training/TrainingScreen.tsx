import type { ApiService } from "../../services/api";
import { PendingSection } from "../../shell/PendingSection";

export function TrainingScreen({ api }: { api: ApiService; initialView?: string }) {
  return <PendingSection title="Training" api={api} />;
}
