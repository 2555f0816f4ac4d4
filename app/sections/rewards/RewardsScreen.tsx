import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LeaderboardRounded from "@mui/icons-material/LeaderboardRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Box from "@mui/material/Box";
import { useCallback, useMemo, useReducer, useRef, useState } from "react";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { ListTooltip } from "../../components/ListTooltip";
import { PageScaffold } from "../../components/PageScaffold";
import { SectionCard } from "../../components/SectionCard";
import { type SectionTab, SectionTabs } from "../../components/SectionTabs";
import { useLoad } from "../../hooks/useLoad";
import { useMounted } from "../../hooks/useMounted";
import { useRunAction } from "../../hooks/useRunAction";
import { useMessages } from "../../MessageBarProvider";
import { field, idOf, readWhole, recordKeys, removeById, textOr } from "../../records";
import { ApiException, type ApiService, type JsonObject } from "../../services/api";
import { asInt, asList } from "../../values";
import { AwardForm } from "./AwardForm";
import { BadgeEditor, type BadgeEditorValues, NEW_BADGE } from "./BadgeEditor";
import { BookingForm, type BookingValues, NEW_BOOKING } from "./BookingForm";
import { HistoryCard, type HistoryRows } from "./HistoryCard";
import { LevelEditor, type LevelEditorValues, NEW_LEVEL } from "./LevelEditor";
import { BadgeCard, type CardActions, LevelCard, RewardCardStyles } from "./RewardCards";
import { BADGE_ICON, badgeView, levelView, loadRewardData, type RewardData } from "./RewardData";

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
  const mounted = useMounted();
  const runAction = useRunAction();
  const { show } = useMessages();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState("levels");

  // The level under edit, boxed: a list element need not be an object.
  const [editingLevel, setEditingLevel] = useState<{ level: unknown } | null>(null);
  const [levelInputs, setLevelInputs] = useState<LevelEditorValues>(NEW_LEVEL);
  const [imagePath, setImagePath] = useState<string | null>(null);

  const [editingBadge, setEditingBadge] = useState<{ badge: unknown } | null>(null);
  const [badgeInputs, setBadgeInputs] = useState<BadgeEditorValues>(NEW_BADGE);
  const [awardChild, setAwardChild] = useState<number | null>(null);
  const [awardBadge, setAwardBadge] = useState<number | null>(null);

  const [booking, setBooking] = useState<BookingValues>(NEW_BOOKING);
  const [historyChild, setHistoryChild] = useState<number | null>(null);
  const [historyRows, setHistoryRows] = useState<HistoryRows>(NO_ROWS);
  // Of overlapping history loads, the rows of the choice made last are kept.
  const historyLoads = useRef(0);

  // The section's data lives outside React state: optimistic steps change its lists in place.
  const dataRef = useRef<RewardData | null>(null);
  // Of overlapping loads, the answer of the one started last wins.
  const loads = useRef({ started: 0, applied: 0 });

  const [load, refresh] = useLoad(async () => {
    const mine = ++loads.current.started;
    const data = await loadRewardData(api);
    if (mine > loads.current.applied) {
      loads.current.applied = mine;
      dataRef.current = data;
    }
    return data;
  });

  const stillShown = mounted.isMounted;

  const cancelEditLevel = useCallback(() => {
    setEditingLevel(null);
    setImagePath(null);
    setLevelInputs(NEW_LEVEL);
  }, []);

  const cancelEditBadge = useCallback(() => {
    setEditingBadge(null);
    setBadgeInputs(NEW_BADGE);
  }, []);

  /**
   * The optimistic delete of levels and badges: the cards go at once; on failure the kept copy
   * comes back in its old place before the reload.
   */
  const deleteFrom = useCallback(
    async (list: "levels" | "badges", record: unknown, path: string, successText: string) => {
      const id = idOf(record);
      const data = dataRef.current;
      const kept = data ? [...data[list]] : [];
      if (data) removeById(data[list], id);
      redraw();
      const ok = await runAction(() => api.post(path, { id }), successText);
      if (!stillShown()) return;
      if (ok) {
        void refresh();
        return;
      }
      const now = dataRef.current;
      if (now) dataRef.current = { ...now, [list]: kept };
      redraw();
      await refresh();
    },
    [api, runAction, refresh, stillShown],
  );

  const levelActions = useMemo<CardActions>(
    () => ({
      edit(level) {
        setTab("levels");
        setEditingLevel({ level });
        setLevelInputs(levelValues(level));
        setImagePath(storedImagePath(level));
      },
      delete: (level) => void deleteFrom("levels", level, "levels/delete.php", "Level wurde gelöscht."),
    }),
    [deleteFrom],
  );

  const badgeActions = useMemo<CardActions>(
    () => ({
      edit(badge) {
        setTab("badges");
        setEditingBadge({ badge });
        setBadgeInputs({
          title: textOr(badge, "title", ""),
          description: textOr(badge, "description", ""),
        });
      },
      delete: (badge) => void deleteFrom("badges", badge, "badges/delete.php", "Orden wurde gelöscht."),
    }),
    [deleteFrom],
  );

  const saveLevel = async () => {
    const body: JsonObject = {};
    if (editingLevel !== null) body.id = idOf(editingLevel.level);
    body.level_number = readWhole(levelInputs.levelNumber);
    body.title = levelInputs.title.trim();
    body.required_exp = readWhole(levelInputs.requiredExp);
    body.points_bonus = readWhole(levelInputs.bonus);
    body.external_reward = levelInputs.externalReward.trim();
    body.image_path = imagePath;
    body.active = 1;
    const update = editingLevel !== null;
    await runAction(
      () => api.post(update ? "levels/update.php" : "levels/create.php", body),
      update ? "Level wurde gespeichert." : "Level wurde angelegt.",
    );
    if (!stillShown()) return;
    cancelEditLevel();
    await refresh();
  };

  const saveBadge = async () => {
    const body: JsonObject = {};
    if (editingBadge !== null) body.id = idOf(editingBadge.badge);
    body.title = badgeInputs.title.trim();
    body.description = badgeInputs.description.trim();
    body.icon = BADGE_ICON;
    body.rule_type = "manual";
    body.active = 1;
    const update = editingBadge !== null;
    await runAction(
      () => api.post(update ? "badges/update.php" : "badges/create.php", body),
      update ? "Orden wurde gespeichert." : "Orden wurde angelegt.",
    );
    if (!stillShown()) return;
    cancelEditBadge();
    await refresh();
  };

  const awardSelected = async () => {
    await runAction(
      () =>
        api.post("badges/award.php", { child_id: awardChild, badge_id: awardBadge, source_type: "manual" }),
      "Orden wurde vergeben.",
    );
    if (!stillShown()) return;
    await refresh();
  };

  const bookManualPoints = async () => {
    const body = {
      child_id: booking.childId,
      amount: readWhole(booking.amount),
      description: booking.reason.trim(),
    };
    await runAction(() => api.post("points/manual_add.php", body), "Münzen wurden gebucht.");
    if (!stillShown()) return;
    setBooking((b) => ({ ...b, amount: "", reason: "" }));
    await refresh();
  };

  const loadHistory = async (childId: number) => {
    const mine = ++historyLoads.current;
    const [coins, exp] = await Promise.allSettled([
      api.get(`points/history.php?child_id=${childId}`),
      api.get(`exp/history.php?child_id=${childId}`),
    ]);
    if (!stillShown()) return;
    if (coins.status === "rejected" || exp.status === "rejected") {
      // The server's refusal is shown; a lost connection is not. The rows stay as they were.
      const refusal = [coins, exp].find((r) => r.status === "rejected" && r.reason instanceof ApiException);
      if (refusal?.status === "rejected") show((refusal.reason as ApiException).message);
      return;
    }
    if (mine !== historyLoads.current) return;
    setHistoryRows({
      coins: asList(field(coins.value, "transactions")),
      exp: asList(field(exp.value, "transactions")),
    });
  };

  const chooseHistoryChild = (childId: number | null) => {
    setHistoryChild(childId);
    if (childId !== null) void loadHistory(childId);
  };

  const changeLevel = useCallback((change: Partial<LevelEditorValues>) => {
    setLevelInputs((v) => ({ ...v, ...change }));
  }, []);
  const changeBadge = useCallback((change: Partial<BadgeEditorValues>) => {
    setBadgeInputs((v) => ({ ...v, ...change }));
  }, []);
  const changeBooking = useCallback((change: Partial<BookingValues>) => {
    setBooking((v) => ({ ...v, ...change }));
  }, []);

  const content = (data: RewardData) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <SectionTabs aria-label="Ansicht" value={tab} onChange={setTab} tabs={TABS} />
      {tab === "levels" && (
        <>
          <LevelEditor
            values={levelInputs}
            onChange={changeLevel}
            editing={editingLevel !== null}
            onSave={() => void saveLevel()}
            onCancel={cancelEditLevel}
          />
          <LevelList levels={data.levels} actions={levelActions} />
        </>
      )}
      {tab === "badges" && (
        <>
          <BadgeEditor
            values={badgeInputs}
            onChange={changeBadge}
            editing={editingBadge !== null}
            onSave={() => void saveBadge()}
            onCancel={cancelEditBadge}
          />
          <AwardForm
            childRecords={data.children}
            badges={data.badges}
            childId={awardChild}
            badgeId={awardBadge}
            onChildChange={setAwardChild}
            onBadgeChange={setAwardBadge}
            onAward={() => void awardSelected()}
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
          />
          <HistoryCard
            childRecords={data.children}
            childId={historyChild}
            onChoose={chooseHistoryChild}
            rows={historyRows}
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
  const keys = recordKeys(levels);
  return (
    <SectionCard title="Alle Level" icon={<LeaderboardRounded />}>
      <RewardCardStyles>
        <ListTooltip>
          <CardsList
            items={levels}
            itemKey={(_level, index) => keys[index] ?? index}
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
  const keys = recordKeys(badges);
  return (
    <SectionCard title="Alle Orden" icon={<WorkspacePremiumRounded />}>
      <RewardCardStyles>
        <ListTooltip>
          <CardsList
            items={badges}
            itemKey={(_badge, index) => keys[index] ?? index}
            emptyTitle="Noch keine Orden"
            emptyText="Erfinde oben einen eigenen Orden."
            renderItem={(badge) => <BadgeCard badge={badge} actions={actions} {...badgeView(badge)} />}
          />
        </ListTooltip>
      </RewardCardStyles>
    </SectionCard>
  );
}
