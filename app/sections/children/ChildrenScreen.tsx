import Box from "@mui/material/Box";
import { useCallback, useReducer, useState } from "react";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { useLoad } from "../../hooks/useLoad";
import { useMounted } from "../../hooks/useMounted";
import { useRunAction } from "../../hooks/useRunAction";
import type { ApiService, JsonObject } from "../../services/api";
import { asBool, asText } from "../../values";
import { ChildEditor, type ChildForm, EMPTY_FORM } from "./ChildEditor";
import { ChildRow } from "./ChildRow";
import { childId, DEFAULT_AVATAR, genderOf, isRecord, loadChildren, readingModeOf } from "./ChildrenData";

export interface ChildrenScreenProps {
  api: ApiService;
}

// Rows keep their identity (and an open menu) while records before them disappear.
const rowKeys = new WeakMap<JsonObject, number>();
let nextRowKey = 1;
function rowKey(record: JsonObject): number {
  let key = rowKeys.get(record);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(record, key);
  }
  return key;
}

/** The section "Kinder": the hero profile editor above the list of the family's children. */
export function ChildrenScreen({ api }: ChildrenScreenProps) {
  const mounted = useMounted();
  const run = useRunAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loader = useCallback(() => loadChildren(api), [api]);
  const [load, refresh] = useLoad(loader);

  const [underEdit, setUnderEdit] = useState<JsonObject | null>(null);
  const [form, setForm] = useState<ChildForm>(EMPTY_FORM);
  const [pinVisible, setPinVisible] = useState(false);

  const resetForm = () => {
    setUnderEdit(null);
    setForm(EMPTY_FORM);
    setPinVisible(false);
  };

  const edit = (record: JsonObject) => {
    const avatar = asText(record.avatar);
    setUnderEdit(record);
    setForm({
      name: asText(record.name),
      pin: "",
      avatar: avatar === "" ? DEFAULT_AVATAR : avatar,
      readingMode: readingModeOf(record),
      gender: genderOf(record),
      active: asBool(record.active),
    });
  };

  const save = async () => {
    const common = {
      name: form.name.trim(),
      pin: form.pin.trim(),
      avatar: form.avatar,
      reading_mode: form.readingMode,
      gender: form.gender,
    };
    if (underEdit === null) {
      await run(() => api.post("children/create.php", common), "Heldenprofil wurde angelegt.");
    } else {
      const body = { id: childId(underEdit), ...common, active: form.active ? 1 : 0 };
      await run(() => api.post("children/update.php", body), "Heldenprofil wurde gespeichert.");
    }
    // Whatever the outcome: the entered values are dropped and the list shows the server's state.
    if (!mounted.current) return;
    resetForm();
    await refresh();
  };

  const deactivate = async (record: JsonObject) => {
    const hadActive = Object.hasOwn(record, "active");
    const previous = record.active;
    record.active = 0;
    redraw();
    const ok = await run(
      () => api.post("children/delete.php", { id: childId(record) }),
      "Heldenprofil wurde deaktiviert.",
    );
    if (!mounted.current) return;
    if (ok) {
      void refresh();
      return;
    }
    if (hadActive) record.active = previous;
    else delete record.active;
    redraw();
    await refresh();
  };

  /** `list` is the loaded list the row belongs to; it is changed in place. */
  const deleteHard = async (record: JsonObject, list: unknown[]) => {
    const id = childId(record);
    const kept = [...list];
    const remaining = list.filter((item) => !(isRecord(item) && childId(item) === id));
    list.splice(0, list.length, ...remaining);
    redraw();
    const ok = await run(
      () => api.post("children/delete_hard.php", { id }),
      "Heldenprofil wurde dauerhaft gelöscht.",
    );
    if (!mounted.current) return;
    if (ok) {
      void refresh();
      return;
    }
    list.splice(0, list.length, ...kept);
    redraw();
    await refresh();
  };

  return (
    <PageScaffold
      title="Kinder verwalten"
      subtitle="Lege kindgerechte Profile mit Avatar und einfacher PIN an."
    >
      <ChildEditor
        form={form}
        editing={underEdit !== null}
        onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
        pinVisible={pinVisible}
        onPinVisibleChange={setPinVisible}
        onSave={() => void save()}
        onCancel={resetForm}
      />
      <Box sx={{ mt: "18px" }}>
        <FuturePanel
          load={load}
          onRetry={() => void refresh()}
          builder={(children) => (
            <CardsList
              items={children.filter(isRecord)}
              itemKey={rowKey}
              emptyTitle="Noch keine Heldenprofile"
              emptyText="Lege oben das erste Kind an. Danach kannst du Missionen, Schätze und Trainings freigeben."
              renderItem={(record) => (
                <ChildRow
                  record={record}
                  onEdit={() => edit(record)}
                  onDeactivate={() => void deactivate(record)}
                  onDelete={() => void deleteHard(record, children)}
                />
              )}
            />
          )}
        />
      </Box>
    </PageScaffold>
  );
}
