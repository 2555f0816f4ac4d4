/*
 * Shows the shop section as three tabs and turns taps on them into changes of the loaded shop data
 * plus matching API posts. The section hook supplies the data and the helpers that run changes;
 * the record-tabs hook holds the current tab and the editor state. Toggling and deleting a
 * treasure go through `step`, while a decision on a wish goes through `defer`, each given a local
 * change and a request. Deleting a treasure first passes through a question in the list component,
 * so the action handed to the rows differs from the one built in the screen.
 */
import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import MarkEmailUnreadRounded from "@mui/icons-material/MarkEmailUnreadRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import { useCallback, useMemo } from "react";
import { removalQuestion, useAskFirst } from "../../components/askFirst";
import { EditorTabs } from "../../components/EditorTabs";
import { LoadedSection } from "../../components/LoadedSection";
import { RecordList } from "../../components/RecordList";
import { ReviewQueue, useReviewActions } from "../../components/ReviewQueue";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { idOf } from "../../core/records";
import { sendDecision } from "../../core/runAction";
import { removeInPlace, setInPlace } from "../../hooks/inPlace";
import { useNotes } from "../../hooks/useNotes";
import { useRecordTabs } from "../../hooks/useRecordTabs";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import {
  loadShopData,
  readTreasure,
  reviewBody,
  SHOP_PATHS,
  type ShopData,
  setActiveBody,
  treasureBody,
  treasureEditorValues,
} from "./shopApi";
import { NEW_TREASURE, TreasureEditor } from "./TreasureEditor";
import { type TreasureActions, TreasureRow, TreasureRowStyles, treasureView } from "./TreasureRow";
import { WISHES, type WishDecision, wishView } from "./WishCard";

export interface ShopScreenProps {
  api: ApiService;
  /** The tab to open with: `reviews`, `create` or `items`; read once. */
  initialView: string;
}

/**
 * Kept outside the component so the array and its icons are the same objects on each render. The
 * values must match the strings used below: `reviews` and `items` select the tab content, and
 * `items` is also the `listTab`.
 */
const TABS: readonly SectionTab[] = [
  { value: "reviews", label: "Wünsche", icon: <MarkEmailUnreadRounded /> },
  { value: "create", label: "Neu", icon: <AddCircleRounded /> },
  { value: "items", label: "Schätze", icon: <StorefrontRounded /> },
];

/** The section "Shop": open wishes, the treasure editor and the list of all treasures. */
export function ShopScreen({ api, initialView }: ShopScreenProps) {
  const section = useSectionData(loadShopData, api);
  const { data: dataRef, redraw, step, submit, defer, screen } = section;
  // Once saved the editor resets; the price, icon and chosen child stay for the next treasure.
  const records = useRecordTabs(api, submit, {
    initialTab: initialView,
    listTab: "items",
    newValues: NEW_TREASURE,
    save: {
      paths: SHOP_PATHS,
      body: treasureBody,
      created: "Schatz wurde angelegt.",
      updated: "Schatz wurde gespeichert.",
      reset: { title: "", description: "", imagePath: null },
    },
  });
  // Taken out on its own so the memo below depends on `edit` and not on the whole `records`
  // object.
  const { edit } = records;

  // Note inputs of the open wishes, by wish id.
  const notes = useNotes();

  const treasureActions = useMemo<TreasureActions>(
    () => ({
      // The raw record goes along with the form values derived from it.
      edit: (item) => edit(item, treasureEditorValues(readTreasure(item))),
      async toggleActive(item) {
        // Worked out before `step`, because the local change overwrites `active` on this same
        // item. With an active treasure `on` is false, so the record gets 0, the request carries
        // false and the message says "deaktiviert". Reading the flag again inside the request
        // could give the opposite answer.
        const on = !readTreasure(item).active;
        await step(
          () => setInPlace(item, "active", on ? 1 : 0),
          () => api.post(SHOP_PATHS.setActive, setActiveBody(item, on)),
          on ? "Schatz wurde aktiviert." : "Schatz wurde deaktiviert.",
        );
      },
      // Does not ask by itself; `TreasureList` puts the question in front of it. Any new caller
      // has to do the same.
      async deleteHard(item) {
        const id = idOf(item);
        await step(
          () => removeInPlace(dataRef, "items", id),
          () => api.post(SHOP_PATHS.deleteHard, { id }),
          "Schatz wurde dauerhaft gelöscht.",
        );
      },
    }),
    [api, dataRef, step, edit],
  );

  // Anything other than `approved` gets the texts for a declined wish, both in the label given to
  // `defer` and in the message given to `sendDecision`.
  const decideWish = useCallback(
    (wish: unknown, decision: WishDecision, note: string) => {
      // Id and title are read up front, so the label and the later request don't depend on the
      // wish still being in `purchases`.
      const id = idOf(wish);
      const title = wishView(wish).title;
      // The request is passed as a function and does not start here; `defer` decides when it runs.
      // `keepalive` is the fetch option that lets a request finish even when the page is closed
      // meanwhile.
      return defer(
        () => removeInPlace(dataRef, "purchases", id),
        decision === "approved" ? `„${title}“ freigegeben` : `„${title}“ abgelehnt`,
        () =>
          sendDecision(
            screen,
            () => api.post(SHOP_PATHS.review, reviewBody(id, decision, note), { keepalive: true }),
            decision === "approved" ? "Schatz wurde freigegeben." : "Wunsch wurde freundlich abgelehnt.",
          ),
      );
    },
    [api, dataRef, defer, screen],
  );
  const wishActions = useReviewActions(notes, redraw, decideWish);

  return (
    <LoadedSection
      title="Schatzkammer"
      subtitle="Echte Belohnungen, die Kinder mit Münzen wünschen können."
      section={section}
    >
      {(data: ShopData) => (
        <EditorTabs
          tabs={TABS}
          state={records}
          editor={(bindings) => <TreasureEditor api={api} childRecords={data.children} {...bindings} />}
        >
          {records.tab === "reviews" && (
            <ReviewQueue
              title="Offene Wünsche"
              icon={<MarkEmailUnreadRounded />}
              kind={WISHES}
              records={data.purchases}
              notes={notes}
              actions={wishActions}
            />
          )}
          {records.tab === "items" && <TreasureList items={data.items} actions={treasureActions} />}
        </EditorTabs>
      )}
    </LoadedSection>
  );
}

function TreasureList({ items, actions }: { items: unknown[]; actions: TreasureActions }) {
  // The treasure whose removal for good waits for the parent's yes.
  const [askDeleteHard, confirmDialog] = useAskFirst(
    (item: unknown) =>
      removalQuestion(
        "Schatz dauerhaft löschen?",
        `„${treasureView(readTreasure(item)).title}“ wird mit allen Wünschen dazu gelöscht.`,
      ),
    actions.deleteHard,
  );
  // The spread has to come first: `deleteHard` then replaces the direct delete with the asking
  // one, while `edit` and `toggleActive` pass through unchanged. In the other order the rows would
  // delete without a question.
  const rowActions = useMemo<TreasureActions>(
    () => ({ ...actions, deleteHard: askDeleteHard }),
    [actions, askDeleteHard],
  );
  // `confirmDialog` must stay in the output, as it is the element `useAskFirst` returns for its
  // question. It sits beside the `RecordList`, so one dialog serves all rows.
  return (
    <SectionCard title="Alle Schätze" icon={<StorefrontRounded />}>
      <RecordList
        Styles={TreasureRowStyles}
        tooltip
        records={items}
        emptyTitle="Noch keine Schätze"
        emptyText="Lege oben eine erste Belohnung an."
        renderItem={(item) => (
          <TreasureRow item={item} actions={rowActions} {...treasureView(readTreasure(item))} />
        )}
      />
      {confirmDialog}
    </SectionCard>
  );
}
