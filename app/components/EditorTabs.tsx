import type { ReactNode } from "react";
import type { EditorBindings } from "../hooks/useEditor";
import type { RecordTabs } from "../hooks/useRecordTabs";
import type { SectionTab } from "./SectionTabs";
import { TabbedSection } from "./TabbedSection";

export interface EditorTabsProps<V> {
  tabs: readonly SectionTab[];
  state: RecordTabs<V>;
  /** The record editor, given what it takes. */
  editor(bindings: EditorBindings<V>): ReactNode;
  /** What the chosen tab shows. */
  children?: ReactNode;
}

/** A section's tab strip with its record editor, when shown, above the chosen view. */
export function EditorTabs<V>({ tabs, state, editor, children }: EditorTabsProps<V>) {
  return (
    <TabbedSection
      tabs={tabs}
      tab={state.tab}
      onTabChange={state.setTab}
      editor={state.showEditor && editor(state.bindings)}
    >
      {children}
    </TabbedSection>
  );
}
