import type { ApiService } from "../../services/api";
import { PendingSection } from "../../shell/PendingSection";

export function ProjectsScreen({ api }: { api: ApiService; initialView?: string }) {
  return <PendingSection title="Abenteuer" api={api} />;
}
