import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import { useMemo } from "react";
import { removalQuestion, useAskFirst } from "../../components/askFirst";
import { RecordList } from "../../components/RecordList";
import { RowMenu, useRowMenu } from "../../components/RowMenu";
import { isRecord } from "../../core/records";
import type { JsonObject } from "../../services/api";
import { ChildRow, type ChildRowActions, ChildRowStyles, childView } from "./ChildRow";
import { childName, isActive, readChild } from "./childrenApi";

/** What the list asks of the screen; one object for the whole list. */
export interface ChildListActions {
  edit(record: JsonObject): void;
  deactivate(record: JsonObject): void;
  /** `list` is the loaded list the record belongs to; it is changed in place. */
  deleteHard(record: JsonObject, list: unknown[]): void;
}

/**
 * The loaded children as rows, with one tooltip and one row menu for all of them. Not memoised:
 * the optimistic steps change `list` and its records in place, and each row decides by its view
 * whether it needs drawing again.
 */
export function ChildList({ list, actions }: { list: unknown[]; actions: ChildListActions }) {
  const menu = useRowMenu<JsonObject>();
  // The profile whose removal for good waits for the parent's yes.
  const [askDeleteHard, confirmDialog] = useAskFirst(
    (record: JsonObject) =>
      removalQuestion(
        "Heldenprofil dauerhaft löschen?",
        `„${childName(record)}“ wird mit allen Münzen und EXP, dem Verlauf und den Orden gelöscht.`,
      ),
    (record) => actions.deleteHard(record, list),
  );
  const rowActions = useMemo<ChildRowActions>(
    () => ({ edit: actions.edit, openMenu: menu.openMenu }),
    [actions, menu.openMenu],
  );
  const records = list.filter(isRecord);

  return (
    <>
      <RecordList
        Styles={ChildRowStyles}
        tooltip
        records={records}
        emptyTitle="Noch keine Heldenprofile"
        emptyText="Lege oben das erste Kind an. Danach kannst du Missionen, Schätze und Trainings freigeben."
        renderItem={(record) => (
          <ChildRow
            record={record}
            actions={rowActions}
            menuId={menu.idFor(record)}
            {...childView(readChild(record))}
          />
        )}
      />
      <RowMenu
        menu={menu}
        first={(record) =>
          isActive(record)
            ? { label: "Deaktivieren", icon: <VisibilityOffRounded />, run: actions.deactivate }
            : null
        }
        deleteHard={askDeleteHard}
      />
      {confirmDialog}
    </>
  );
}
