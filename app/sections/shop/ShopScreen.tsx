import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import MarkEmailUnreadRounded from "@mui/icons-material/MarkEmailUnreadRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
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
import { field, idOf, isRecord, readWhole, recordKeys, removeById, textOr } from "../../records";
import type { ApiService, JsonObject } from "../../services/api";
import { asBool, asInt, displayIcon } from "../../values";
import { loadShopData, type ShopData, TREASURE_CATEGORY, TREASURE_ICON_FALLBACK } from "./ShopData";
import { NEW_TREASURE, TreasureEditor, type TreasureEditorValues } from "./TreasureEditor";
import { type TreasureActions, TreasureRow, TreasureRowStyles, treasureView } from "./TreasureRow";
import { type WishActions, WishCard, type WishDecision, wishView } from "./WishCard";

export interface ShopScreenProps {
  api: ApiService;
  /** The tab to open with: `reviews`, `create` or `items`; read once. */
  initialView: string;
}

const TABS: readonly SectionTab[] = [
  { value: "reviews", label: "Wünsche", icon: <MarkEmailUnreadRounded /> },
  { value: "create", label: "Neu", icon: <AddCircleRounded /> },
  { value: "items", label: "Schätze", icon: <StorefrontRounded /> },
];

/** The editor filled from a treasure record; the price, icon and child come along too. */
function valuesOf(item: unknown): TreasureEditorValues {
  const childId = asInt(field(item, "child_id"));
  const imagePath = field(item, "image_path");
  return {
    childId: childId >= 1 ? childId : null,
    title: textOr(item, "title", ""),
    description: textOr(item, "description", ""),
    price: String(asInt(field(item, "points_cost"))),
    icon: displayIcon(field(item, "icon"), TREASURE_ICON_FALLBACK),
    imagePath: imagePath === undefined || imagePath === null ? null : textOr(item, "image_path", ""),
  };
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
function treasureBody(values: TreasureEditorValues, editing: { item: unknown } | null): JsonObject {
  const body: JsonObject = {};
  if (editing !== null) body.id = idOf(editing.item);
  body.child_id = values.childId;
  body.title = values.title.trim();
  body.description = values.description.trim();
  body.icon = values.icon;
  body.image_path = values.imagePath;
  body.category = TREASURE_CATEGORY;
  body.points_cost = readWhole(values.price);
  // Saving switches a treasure on, also one that was edited while inactive.
  body.active = 1;
  return body;
}

/** The section "Shop": open wishes, the treasure editor and the list of all treasures. */
export function ShopScreen({ api, initialView }: ShopScreenProps) {
  const mounted = useMounted();
  const runAction = useRunAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(initialView);
  // The treasure under edit, boxed: a list element need not be an object.
  const [editing, setEditing] = useState<{ item: unknown } | null>(null);
  const [values, setValues] = useState<TreasureEditorValues>(NEW_TREASURE);

  // The section's data lives outside React state: optimistic steps change its records in place.
  const dataRef = useRef<ShopData | null>(null);
  // Of overlapping loads, the answer of the one started last wins.
  const loads = useRef({ started: 0, applied: 0 });
  // Note inputs of the open wishes, by wish id; they outlive tab changes and reloads.
  const notes = useRef(new Map<number, string>());

  const [load, refresh] = useLoad(async () => {
    const mine = ++loads.current.started;
    const data = await loadShopData(api);
    if (mine > loads.current.applied) {
      loads.current.applied = mine;
      dataRef.current = data;
    }
    return data;
  });

  const stillShown = mounted.isMounted;

  const treasureActions = useMemo<TreasureActions>(
    () => ({
      edit(item) {
        setTab("items");
        setEditing({ item });
        setValues(valuesOf(item));
      },
      async toggleActive(item) {
        const on = !asBool(field(item, "active"));
        const hadKey = isRecord(item) && Object.hasOwn(item, "active");
        const before = field(item, "active");
        if (isRecord(item)) item.active = on ? 1 : 0;
        redraw();
        const ok = await runAction(
          () => api.post("shop/set_item_active.php", { id: idOf(item), active: on }),
          on ? "Schatz wurde aktiviert." : "Schatz wurde deaktiviert.",
        );
        if (!stillShown()) return;
        if (ok) {
          void refresh();
          return;
        }
        if (isRecord(item)) {
          if (hadKey) item.active = before;
          else delete item.active;
        }
        redraw();
        await refresh();
      },
      async deleteHard(item) {
        const id = idOf(item);
        const data = dataRef.current;
        const kept = data ? [...data.items] : [];
        if (data) removeById(data.items, id);
        redraw();
        const ok = await runAction(
          () => api.post("shop/delete_item_hard.php", { id }),
          "Schatz wurde dauerhaft gelöscht.",
        );
        if (!stillShown()) return;
        if (ok) {
          void refresh();
          return;
        }
        const now = dataRef.current;
        if (now) dataRef.current = { children: now.children, items: kept, purchases: now.purchases };
        redraw();
        await refresh();
      },
    }),
    [api, runAction, refresh, stillShown],
  );

  const getReviewComment = useCallback((wishId: number): string => {
    const note = notes.current.get(wishId);
    if (note !== undefined) return note;
    notes.current.set(wishId, "");
    return "";
  }, []);

  const wishActions = useMemo<WishActions>(
    () => ({
      setNote(wishId, text) {
        notes.current.set(wishId, text);
        redraw();
      },
      async review(wish, decision: WishDecision) {
        const id = idOf(wish);
        const note = getReviewComment(id).trim();
        const data = dataRef.current;
        const kept = data ? [...data.purchases] : [];
        if (data) removeById(data.purchases, id);
        redraw();
        const ok = await runAction(
          () => api.post("shop/review_purchase.php", { purchase_id: id, decision, parent_comment: note }),
          decision === "approved" ? "Schatz wurde freigegeben." : "Wunsch wurde freundlich abgelehnt.",
        );
        if (!stillShown()) return;
        notes.current.delete(id);
        if (ok) {
          void refresh();
          return;
        }
        const now = dataRef.current;
        if (now) dataRef.current = { children: now.children, items: now.items, purchases: kept };
        redraw();
        await refresh();
      },
    }),
    [api, runAction, refresh, stillShown, getReviewComment],
  );

  const changeValues = useCallback((change: Partial<TreasureEditorValues>) => {
    setValues((v) => ({ ...v, ...change }));
  }, []);

  const save = async () => {
    const body = treasureBody(values, editing);
    const update = editing !== null;
    await runAction(
      () => api.post(update ? "shop/update_item.php" : "shop/create_item.php", body),
      update ? "Schatz wurde gespeichert." : "Schatz wurde angelegt.",
    );
    if (!stillShown()) return;
    // Whatever the outcome; the price, icon and chosen child stay for the next treasure.
    setEditing(null);
    setValues((v) => ({ ...v, title: "", description: "", imagePath: null }));
    await refresh();
  };

  const content = (data: ShopData) => {
    const showEditor = tab === "create" || editing !== null;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <SectionTabs aria-label="Ansicht" value={tab} onChange={setTab} tabs={TABS} />
        {showEditor && (
          <TreasureEditor
            api={api}
            childRecords={data.children}
            values={values}
            onChange={changeValues}
            editing={editing !== null}
            onSave={() => void save()}
            onCancel={() => setEditing(null)}
          />
        )}
        {tab === "reviews" && (
          <WishList wishes={data.purchases} getReviewComment={getReviewComment} actions={wishActions} />
        )}
        {tab === "items" && <TreasureList items={data.items} actions={treasureActions} />}
      </Box>
    );
  };

  return (
    <PageScaffold title="Schatzkammer" subtitle="Echte Belohnungen, die Kinder mit Münzen wünschen können.">
      <FuturePanel
        load={load}
        builder={(loaded) => content(dataRef.current ?? loaded)}
        onRetry={() => void refresh()}
      />
    </PageScaffold>
  );
}

function TreasureList({ items, actions }: { items: unknown[]; actions: TreasureActions }) {
  const keys = recordKeys(items);
  return (
    <SectionCard title="Alle Schätze" icon={<StorefrontRounded />}>
      <ListTooltip>
        <TreasureRowStyles>
          <CardsList
            items={items}
            itemKey={(_item, index) => keys[index] ?? index}
            emptyTitle="Noch keine Schätze"
            emptyText="Lege oben eine erste Belohnung an."
            renderItem={(item) => <TreasureRow item={item} actions={actions} {...treasureView(item)} />}
          />
        </TreasureRowStyles>
      </ListTooltip>
    </SectionCard>
  );
}

function WishList({
  wishes,
  getReviewComment,
  actions,
}: {
  wishes: unknown[];
  getReviewComment(wishId: number): string;
  actions: WishActions;
}) {
  const keys = recordKeys(wishes);
  return (
    <SectionCard title="Offene Wünsche" icon={<MarkEmailUnreadRounded />}>
      <CardsList
        items={wishes}
        itemKey={(_wish, index) => keys[index] ?? index}
        emptyTitle=""
        emptyText=""
        renderItem={(wish) => {
          const view = wishView(wish);
          return <WishCard wish={wish} note={getReviewComment(view.wishId)} actions={actions} {...view} />;
        }}
      />
    </SectionCard>
  );
}
