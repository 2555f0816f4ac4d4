import { EmptyState } from "../components/EmptyState";
import { PageScaffold } from "../components/PageScaffold";
import type { ApiService } from "../services/api";

export interface PendingSectionProps {
  title: string;
  /** Taken like every section screen, so the real screen can replace this one without other changes. */
  api: ApiService;
  initialView?: string;
}

/** Stands in for a section whose screen is still being built. */
export function PendingSection({ title }: PendingSectionProps) {
  return (
    <PageScaffold title={title} subtitle="Bald findest du hier alles für diesen Bereich.">
      <EmptyState title="Kommt bald" text="Dieser Bereich wird gerade gebaut." />
    </PageScaffold>
  );
}
