import type { ReactNode } from "react";
import type { SectionData } from "../hooks/useSectionData";
import { FuturePanel } from "./FuturePanel";
import { PageScaffold } from "./PageScaffold";

export interface LoadedSectionProps<T> {
  title: string;
  subtitle: string;
  section: Pick<SectionData<T>, "load" | "data" | "refresh">;
  /** The content, built from the data as changed in place since it loaded. */
  children(data: T): ReactNode;
  /** Shown beside the content, such as a dialog the screen opens. */
  overlay?: ReactNode;
}

/** A section's page: its title, then its load in progress, its failure or its content. */
export function LoadedSection<T>({ title, subtitle, section, children, overlay }: LoadedSectionProps<T>) {
  const { load, data, refresh } = section;
  return (
    <PageScaffold title={title} subtitle={subtitle}>
      <FuturePanel
        load={load}
        builder={(loaded) => children(data.current ?? loaded)}
        onRetry={() => void refresh()}
      />
      {overlay}
    </PageScaffold>
  );
}
