import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LeaderboardRounded from "@mui/icons-material/LeaderboardRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Box from "@mui/material/Box";
import { useCallback, useMemo, useRef, useState } from "react";
import { FuturePanel } from "../../components/FuturePanel";
import { ListTooltip } from "../../components/ListTooltip";
import { PageScaffold } from "../../components/PageScaffold";
import { RecordCards } from "../../components/RecordCards";
import { SectionCard } from "../../components/SectionCard";
import { type SectionTab, SectionTabs } from "../../components/SectionTabs";
import { refusalMessage } from "../../errorPolicy";
import { removeInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { useEditor } from "../../hooks/useEditor";
import { useSectionData } from "../../hooks/useSectionData";
import { useMessages } from "../../MessageBarProvider";
import { field, idOf, ownFlag, textOr, wholeInput } from "../../records";
import type { ApiService, JsonObject } from "../../services/api";
import { asInt, asList, displayIcon } from "../../values";
import { AwardForm } from "./AwardForm";
import { BadgeEditor, NEW_BADGE } from "./BadgeEditor";
import { BookingForm, type BookingValues, NEW_BOOKING } from "./BookingForm";
import { HistoryCard, type HistoryRows } from "./HistoryCard";
import { LevelEditor, type LevelEditorValues, NEW_LEVEL } from "./LevelEditor";
import { BadgeCard, type CardActions, LevelCard, RewardCardStyles } from "./RewardCards";
import { BADGE_ICON, badgeView, levelView, loadRewardData, type RewardData } from "./rewardsApi";

export interface RewardsScreenProps {
  api: ApiService;
  /** Taken like every section screen; this section always opens on "Level". */
  initialView?: string;
}

const TABS: readonly SectionTab[] = [
  { value: "levels", label: "Level", icon: <LeaderboardRounded /> },
  { value: "badges", label: "Orden", icon: <WorkspacePremiumRounded /> },
  { value: "history", label: "Verlauf", icon: <HistoryRounded /> },
];

const NO_ROWS: HistoryRows = { coins: [], exp: [] };

/** The editor filled from a level record. */
function levelValues(level: unknown): LevelEditorValues {
  return {
    levelNumber: String(asInt(field(level, "level_number"))),
    title: textOr(level, "title", ""),
    requiredExp: String(asInt(field(level, "required_exp"))),
    bonus: String(asInt(field(level, "points_bonus"))),
    externalReward: textOr(level, "external_reward", ""),
  };
}

/** The stored picture of a level, carried through an update unchanged. */
function storedImagePath(level: unknown): string | null {
  const v = field(level, "image_path");
  return v === undefined || v === null ? null : textOr(level, "image_path", "");
}

/** The section "Mehr": levels, badges, manual coins and the coin and EXP history of each child. */
export function RewardsScreen({ api }: RewardsScreenProps) {
  const {
    load,
    refresh,
    data: dataRef,
    stillShown,
    step,
    submit,
  } = useSectionData(() => loadRewardData(api));
  const { show } = useMessages();
  const [tab, setTab] = useState("levels");

  const levelEditor = useEditor(NEW_LEVEL);
  const savingLevel = useBusy();
  const [imagePath, setImagePath] = useState<string | null>(null);

  const badgeEditor = useEditor(NEW_BADGE);
  const savingBadge = useBusy();
  const awarding = useBusy();
  const [awardChild, setAwardChild] = useState<number | null>(null);
  const [awardBadge, setAwardBadge] = useState<number | null>(null);

  const [booking, setBooking] = useState<BookingValues>(NEW_BOOKING);
  const savingBooking = useBusy();
  const [historyChild, setHistoryChild] = useState<number | null>(null);
  // The rows shown and the child they belong to.
  const [historyRows, setHistoryRows] = useState<HistoryRows & { childId: number | null }>({
    childId: null,
    ...NO_ROWS,
  });
  // Of overlapping history loads, the rows of the choice made last are kept.
  const historyLoads = useRef(0);

  const resetLevel = levelEditor.reset;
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
  const levelActions = useMemo<CardActions>(
    () => ({
      edit(level) {
        setTab("levels");
        editLevel(level, levelValues(level));
        setImagePath(storedImagePath(level));
      },
      delete: (level) => void deleteFrom("levels", level, "levels/delete.php", "Level wurde gelöscht."),
    }),
    [deleteFrom, editLevel],
  );

  const editBadge = badgeEditor.edit;
  const badgeActions = useMemo<CardActions>(
    () => ({
      edit(badge) {
        setTab("badges");
        editBadge(badge, {
          title: textOr(badge, "title", ""),
          description: textOr(badge, "description", ""),
        });
      },
      delete: (badge) => void deleteFrom("badges", badge, "badges/delete.php", "Orden wurde gelöscht."),
    }),
    [deleteFrom, editBadge],
  );

  const levelBody = (): JsonObject => {
    const body: JsonObject = {};
    const editingLevel = levelEditor.editing;
    const levelInputs = levelEditor.values;
    if (editingLevel !== null) body.id = idOf(editingLevel.record);
    body.level_number = wholeInput(levelInputs.levelNumber, "Levelnummer");
    body.title = levelInputs.title.trim();
    body.required_exp = wholeInput(levelInputs.requiredExp, "Benötigte EXP");
    body.points_bonus = wholeInput(levelInputs.bonus, "Bonus-Münzen");
    body.external_reward = levelInputs.externalReward.trim();
    body.image_path = imagePath;
    // An inactive level stays inactive when it is edited.
    body.active = editingLevel === null ? 1 : ownFlag(editingLevel.record, "active", 1);
    return body;
  };

  const saveLevel = () =>
    savingLevel.run(async () => {
      const update = levelEditor.editing !== null;
      await submit(
        () => api.post(update ? "levels/update.php" : "levels/create.php", levelBody()),
        update ? "Level wurde gespeichert." : "Level wurde angelegt.",
        cancelEditLevel,
      );
    });

  const saveBadge = () =>
    savingBadge.run(async () => {
      const body: JsonObject = {};
      const editingBadge = badgeEditor.editing;
      const badgeInputs = badgeEditor.values;
      if (editingBadge !== null) body.id = idOf(editingBadge.record);
      body.title = badgeInputs.title.trim();
      body.description = badgeInputs.description.trim();
      // The editor shows neither icon nor rule nor switch: an update sends back what is stored.
      const stored = editingBadge?.record;
      body.icon = stored === undefined ? BADGE_ICON : displayIcon(field(stored, "icon"), BADGE_ICON);
      body.rule_type = stored === undefined ? "manual" : textOr(stored, "rule_type", "manual");
      body.active = stored === undefined ? 1 : ownFlag(stored, "active", 1);
      const update = editingBadge !== null;
      await submit(
        () => api.post(update ? "badges/update.php" : "badges/create.php", body),
        update ? "Orden wurde gespeichert." : "Orden wurde angelegt.",
        cancelEditBadge,
      );
    });

  const awardSelected = () =>
    awarding.run(() =>
      submit(
        () =>
          api.post("badges/award.php", { child_id: awardChild, badge_id: awardBadge, source_type: "manual" }),
        "Orden wurde vergeben.",
      ),
    );

  const bookManualPoints = () =>
    savingBooking.run(() =>
      submit(
        () =>
          api.post("points/manual_add.php", {
            child_id: booking.childId,
            amount: wholeInput(booking.amount, "Betrag"),
            description: booking.reason.trim(),
          }),
        "Münzen wurden gebucht.",
        () => setBooking((b) => ({ ...b, amount: "", reason: "" })),
      ),
    );

  const loadHistory = async (childId: number) => {
    const mine = ++historyLoads.current;
    const [coins, exp] = await Promise.allSettled([
      api.get(`points/history.php?child_id=${childId}`),
      api.get(`exp/history.php?child_id=${childId}`),
    ]);
    if (!stillShown()) return;
    if (coins.status === "rejected" || exp.status === "rejected") {
      // The rows stay those of the child they were loaded for, and show only under that child.
      const message = [coins, exp]
        .map((r) => (r.status === "rejected" ? refusalMessage(r.reason) : null))
        .find((m) => m !== null);
      if (message !== undefined && message !== null) show(message);
      return;
    }
    if (mine !== historyLoads.current) return;
    setHistoryRows({
      childId,
      coins: asList(field(coins.value, "transactions")),
      exp: asList(field(exp.value, "transactions")),
    });
  };

  const chooseHistoryChild = (childId: number | null) => {
    setHistoryChild(childId);
    if (childId !== null) void loadHistory(childId);
  };

  const changeBooking = useCallback((change: Partial<BookingValues>) => {
    setBooking((v) => ({ ...v, ...change }));
  }, []);

  const content = (data: RewardData) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <SectionTabs aria-label="Ansicht" value={tab} onChange={setTab} tabs={TABS} />
      {tab === "levels" && (
        <>
          <LevelEditor
            values={levelEditor.values}
            onChange={levelEditor.change}
            editing={levelEditor.editing !== null}
            editKey={levelEditor.editing}
            onSave={() => void saveLevel()}
            onCancel={cancelEditLevel}
            busy={savingLevel.running}
          />
          <LevelList levels={data.levels} actions={levelActions} />
        </>
      )}
      {tab === "badges" && (
        <>
          <BadgeEditor
            values={badgeEditor.values}
            onChange={badgeEditor.change}
            editing={badgeEditor.editing !== null}
            editKey={badgeEditor.editing}
            onSave={() => void saveBadge()}
            onCancel={cancelEditBadge}
            busy={savingBadge.running}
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
    </Box>
  );

  return (
    <PageScaffold title="Belohnungen" subtitle="Level, Orden und manuelle Münzen an einem Ort.">
      <FuturePanel
        load={load}
        builder={(loaded) => content(dataRef.current ?? loaded)}
        onRetry={() => void refresh()}
      />
    </PageScaffold>
  );
}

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
