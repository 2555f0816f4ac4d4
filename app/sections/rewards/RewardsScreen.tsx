/*
 * Draws a section of three tabs over one shared load of children, levels and badges. A card's edit
 * action fills the editor of its tab, and saving turns the editor's values into a request body;
 * whether a record is being edited decides between create and update. Saves, awards and bookings
 * go through submit, deletes through step, both from useSectionData. The coin and EXP history lies
 * outside the shared load: it is fetched per child, so it carries its own load order and its own
 * check of which child the rows belong to. The form state is held here, above the tabs, because
 * only the active tab's forms are mounted.
 */
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LeaderboardRounded from "@mui/icons-material/LeaderboardRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import { useCallback, useMemo, useRef, useState } from "react";
import { ListTooltip } from "../../components/ListTooltip";
import { LoadedSection } from "../../components/LoadedSection";
import { RecordCards } from "../../components/RecordCards";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { TabbedSection } from "../../components/TabbedSection";
import { refusalMessage } from "../../core/errorPolicy";
import { field, idOf } from "../../core/records";
import { asList } from "../../core/values";
import { removeInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { editorBindings, useEditor } from "../../hooks/useEditor";
import { useLoadOrder } from "../../hooks/useLoadOrder";
import { useMessages } from "../../hooks/useMessages";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import { AwardForm } from "./AwardForm";
import { BadgeEditor, NEW_BADGE } from "./BadgeEditor";
import { BookingForm, type BookingValues, NEW_BOOKING } from "./BookingForm";
import { HistoryCard, type HistoryRows } from "./HistoryCard";
import { LevelEditor, NEW_LEVEL } from "./LevelEditor";
import { BadgeCard, type CardActions, LevelCard, RewardCardStyles } from "./RewardCards";
import {
  awardBody,
  badgeBody,
  badgeValues,
  badgeView,
  bookingBody,
  levelBody,
  levelValues,
  levelView,
  loadRewardData,
  REWARD_PATHS,
  type RewardData,
  storedImagePath,
} from "./rewardsApi";

export interface RewardsScreenProps {
  api: ApiService;
  /** Taken like every section screen; this section always opens on "Level". */
  initialView?: string;
}

/**
 * Each value must match a string compared in content below and passed to setTab by the edit
 * actions; a value without a branch there would open an empty tab.
 */
const TABS: readonly SectionTab[] = [
  { value: "levels", label: "Level", icon: <LeaderboardRounded /> },
  { value: "badges", label: "Orden", icon: <WorkspacePremiumRounded /> },
  { value: "history", label: "Verlauf", icon: <HistoryRounded /> },
];

/**
 * The rows before any child is chosen. At that point historyRows.childId and historyChild are both
 * null and so equal, which means HistoryCard gets these two empty lists and not null.
 */
const NO_ROWS: HistoryRows = { coins: [], exp: [] };

/** The section "Mehr": levels, badges, manual coins and the coin and EXP history of each child. */
export function RewardsScreen({ api }: RewardsScreenProps) {
  const { load, refresh, data: dataRef, stillShown, step, submit } = useSectionData(loadRewardData, api);
  const { show } = useMessages();
  const [tab, setTab] = useState("levels");

  const levelEditor = useEditor(NEW_LEVEL);
  const savingLevel = useBusy();
  // The picture path of the level being edited, kept beside the editor because LevelEditorValues
  // has no field for it. It has to change together with the editor: a path left over from an
  // earlier edit would be sent with the next new level.
  const [imagePath, setImagePath] = useState<string | null>(null);

  const badgeEditor = useEditor(NEW_BADGE);
  const savingBadge = useBusy();
  const awarding = useBusy();
  const [awardChild, setAwardChild] = useState<number | null>(null);
  const [awardBadge, setAwardBadge] = useState<number | null>(null);

  const [booking, setBooking] = useState<BookingValues>(NEW_BOOKING);
  const savingBooking = useBusy();
  const [historyChild, setHistoryChild] = useState<number | null>(null);
  // The child shown when an answer comes back, which may differ from the one of this drawing.
  const historyChildRef = useRef<number | null>(null);
  // The rows shown and the child they belong to.
  const [historyRows, setHistoryRows] = useState<HistoryRows & { childId: number | null }>({
    childId: null,
    ...NO_ROWS,
  });
  // Orders overlapping history loads: loadHistory calls start() before its requests and asks the
  // returned function after them whether the answer may still be used.
  const historyLoads = useLoadOrder();

  // Taken out of the editor object so that the callback below depends on this function alone, not
  // on the whole object.
  const resetLevel = levelEditor.reset;
  // Serves the editor's cancel and is also handed to submit by saveLevel, so both ways out of an
  // edit clear the fields and the picture path together.
  const cancelEditLevel = useCallback(() => {
    resetLevel(NEW_LEVEL);
    setImagePath(null);
  }, [resetLevel]);

  const resetBadge = badgeEditor.reset;
  const cancelEditBadge = useCallback(() => resetBadge(NEW_BADGE), [resetBadge]);

  /**
   * The optimistic delete of levels and badges: the cards go at once; on failure the kept copy
   * comes back in its old place before the reload.
   */
  const deleteFrom = useCallback(
    async (list: "levels" | "badges", record: unknown, path: string, successText: string) => {
      // One id serves both the local removal and the request, so the card that disappears is the
      // record the server is asked to delete.
      const id = idOf(record);
      await step(
        () => removeInPlace(dataRef, list, id),
        () => api.post(path, { id }),
        successText,
      );
    },
    [api, dataRef, step],
  );

  const editLevel = levelEditor.edit;
  // Memoised so that the cards receive the same actions object from one drawing to the next while
  // deleteFrom and editLevel stay the same.
  const levelActions = useMemo<CardActions>(
    () => ({
      // The picture path is set along with the fields because levelBody takes it as a separate
      // argument; without this line an update would send null or the path of another level.
      edit(level) {
        setTab("levels");
        editLevel(level, levelValues(level));
        setImagePath(storedImagePath(level));
      },
      delete: (level) => void deleteFrom("levels", level, REWARD_PATHS.deleteLevel, "Level wurde gelöscht."),
    }),
    [deleteFrom, editLevel],
  );

  const editBadge = badgeEditor.edit;
  const badgeActions = useMemo<CardActions>(
    () => ({
      // Only title and description go into the editor. Icon, rule type and active state are read
      // from the stored record by badgeBody when the edit is saved.
      edit(badge) {
        setTab("badges");
        editBadge(badge, badgeValues(badge));
      },
      delete: (badge) => void deleteFrom("badges", badge, REWARD_PATHS.deleteBadge, "Orden wurde gelöscht."),
    }),
    [deleteFrom, editBadge],
  );

  // The body is built inside the function given to submit, so an error thrown while reading a
  // number input surfaces within submit and not in the click handler.
  const saveLevel = () =>
    savingLevel.run(async () => {
      // One flag picks both the path and the success text, and levelBody receives the same editing
      // value, so the three agree. A new level is sent with active 1, an edited one with its own
      // state.
      const update = levelEditor.editing !== null;
      await submit(
        () =>
          api.post(
            update ? REWARD_PATHS.updateLevel : REWARD_PATHS.createLevel,
            levelBody(levelEditor.values, imagePath, levelEditor.editing),
          ),
        update ? "Level wurde gespeichert." : "Level wurde angelegt.",
        cancelEditLevel,
      );
    });

  const saveBadge = () =>
    savingBadge.run(async () => {
      // Works as in saveLevel. For a new badge badgeBody adds the default icon, the rule type
      // "manual" and active 1, none of which the form offers.
      const update = badgeEditor.editing !== null;
      await submit(
        () =>
          api.post(
            update ? REWARD_PATHS.updateBadge : REWARD_PATHS.createBadge,
            badgeBody(badgeEditor.values, badgeEditor.editing),
          ),
        update ? "Orden wurde gespeichert." : "Orden wurde angelegt.",
        cancelEditBadge,
      );
    });

  // No reset is passed to submit, so the chosen child and badge stay selected after the award.
  const awardSelected = () =>
    awarding.run(() =>
      submit(() => api.post(REWARD_PATHS.award, awardBody(awardChild, awardBadge)), "Orden wurde vergeben."),
    );

  const bookManualPoints = () =>
    savingBooking.run(async () => {
      const booked = booking.childId;
      // The reset clears amount and reason but keeps the child, ready for another booking. It
      // works on the current state through the updater, so a child changed while the request was
      // running is not put back.
      const ok = await submit(
        () => api.post(REWARD_PATHS.bookPoints, bookingBody(booking)),
        "Münzen wurden gebucht.",
        () => setBooking((b) => ({ ...b, amount: "", reason: "" })),
      );
      // The history under the form shows the new booking when it shows that child.
      if (ok && stillShown() && booked !== null && booked === historyChildRef.current)
        await loadHistory(booked);
    });

  const loadHistory = async (childId: number) => {
    // Must come before the requests, so that the order of the loads is the order in which they
    // were asked for, not the order of their answers.
    const mayTake = historyLoads.start();
    // Waits for both outcomes even if one fails. The rows are replaced only when both succeed, so
    // coins and EXP on screen come from the same load.
    const [coins, exp] = await Promise.allSettled([
      api.get(`${REWARD_PATHS.coinHistory}?child_id=${childId}`),
      api.get(`${REWARD_PATHS.expHistory}?child_id=${childId}`),
    ]);
    if (!stillShown()) return;
    if (coins.status === "rejected" || exp.status === "rejected") {
      // The rows stay those of the child they were loaded for, and show only under that child.
      const message = [coins, exp]
        .map((r) => (r.status === "rejected" ? refusalMessage(r.reason) : null))
        .find((m) => m !== null);
      // At most one message is shown: the coin request's comes first, and a null from
      // refusalMessage is passed over.
      if (message !== undefined && message !== null) show(message);
      return;
    }
    // Suppose child 1 is chosen, then child 2, and the answer for 1 arrives last. Taking it would
    // store rows with childId 1, and the card of child 2 would lose its rows.
    if (!mayTake()) return;
    // Child and rows are stored in one state value, so the comparison in content cannot pair one
    // child's id with another's rows.
    setHistoryRows({
      childId,
      coins: asList(field(coins.value, "transactions")),
      exp: asList(field(exp.value, "transactions")),
    });
  };

  // The ref is written at once, while the state changes with the next drawing; bookManualPoints
  // reads the ref after its wait to learn which child is shown by then. Choosing null loads
  // nothing.
  const chooseHistoryChild = (childId: number | null) => {
    historyChildRef.current = childId;
    setHistoryChild(childId);
    if (childId !== null) void loadHistory(childId);
  };

  // Merges the changed fields into the latest values through the updater, which is why it needs no
  // dependencies and keeps its identity.
  const changeBooking = useCallback((change: Partial<BookingValues>) => {
    setBooking((v) => ({ ...v, ...change }));
  }, []);

  const content = (data: RewardData) => (
    <TabbedSection tabs={TABS} tab={tab} onTabChange={setTab}>
      {tab === "levels" && (
        <>
          <LevelEditor
            {...editorBindings(levelEditor, savingLevel, () => void saveLevel(), cancelEditLevel)}
          />
          <LevelList levels={data.levels} actions={levelActions} />
        </>
      )}
      {tab === "badges" && (
        <>
          <BadgeEditor
            {...editorBindings(badgeEditor, savingBadge, () => void saveBadge(), cancelEditBadge)}
          />
          <AwardForm
            childRecords={data.children}
            badges={data.badges}
            childId={awardChild}
            badgeId={awardBadge}
            onChildChange={setAwardChild}
            onBadgeChange={setAwardBadge}
            onAward={() => void awardSelected()}
            busy={awarding.running}
          />
          <BadgeList badges={data.badges} actions={badgeActions} />
        </>
      )}
      {tab === "history" && (
        <>
          <BookingForm
            childRecords={data.children}
            values={booking}
            onChange={changeBooking}
            onBook={() => void bookManualPoints()}
            busy={savingBooking.running}
          />
          <HistoryCard
            childRecords={data.children}
            childId={historyChild}
            onChoose={chooseHistoryChild}
            // Rows of another child are never shown under the chosen one.
            rows={historyRows.childId === historyChild ? historyRows : null}
          />
        </>
      )}
    </TabbedSection>
  );

  return (
    <LoadedSection
      title="Belohnungen"
      subtitle="Level, Orden und manuelle Münzen an einem Ort."
      section={{ load, data: dataRef, refresh }}
    >
      {content}
    </LoadedSection>
  );
}

/**
 * levelView supplies the card's texts. A level with level_number 3, title "Held", required_exp
 * 200, points_bonus 20 and no external reward gives "Level 3 · Held" and "200 EXP · 20
 * Bonus-Münzen".
 */
function LevelList({ levels, actions }: { levels: unknown[]; actions: CardActions }) {
  return (
    <SectionCard title="Alle Level" icon={<LeaderboardRounded />}>
      <RewardCardStyles>
        <ListTooltip>
          <RecordCards
            records={levels}
            emptyTitle="Noch keine Level"
            emptyText="Lege oben das erste Helden-Level an."
            renderItem={(level) => <LevelCard level={level} actions={actions} {...levelView(level)} />}
          />
        </ListTooltip>
      </RewardCardStyles>
    </SectionCard>
  );
}

/**
 * badgeView also tells the card whether the badge is the family's own: a parent_id of 5 gives own
 * true, a null or absent one gives false.
 */
function BadgeList({ badges, actions }: { badges: unknown[]; actions: CardActions }) {
  return (
    <SectionCard title="Alle Orden" icon={<WorkspacePremiumRounded />}>
      <RewardCardStyles>
        <ListTooltip>
          <RecordCards
            records={badges}
            emptyTitle="Noch keine Orden"
            emptyText="Erfinde oben einen eigenen Orden."
            renderItem={(badge) => <BadgeCard badge={badge} actions={actions} {...badgeView(badge)} />}
          />
        </ListTooltip>
      </RewardCardStyles>
    </SectionCard>
  );
}
