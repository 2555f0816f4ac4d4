import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useMemo, useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ListTooltip } from "../../components/ListTooltip";
import { RecordCards } from "../../components/RecordCards";
import { isRecord } from "../../core/records";
import type { JsonObject } from "../../services/api";
import { RED_ACCENT, RED_TEXT } from "../../theme/appTheme";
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
  const menuId = useId();
  // One menu for the whole list, opened at the button of the row it belongs to.
  const [menu, setMenu] = useState<{ record: JsonObject; anchor: HTMLElement } | null>(null);
  // The profile whose removal for good waits for the parent's yes.
  const [doomed, setDoomed] = useState<JsonObject | null>(null);
  const rowActions = useMemo<ChildRowActions>(
    () => ({
      edit: actions.edit,
      openMenu: (record, anchor) => setMenu({ record, anchor }),
    }),
    [actions],
  );
  const choose = (run: (record: JsonObject) => void) => {
    if (menu === null) return;
    setMenu(null);
    run(menu.record);
  };
  const records = list.filter(isRecord);
  // A row removed while its menu is open takes the menu with it.
  const open = menu?.anchor.isConnected === true;

  return (
    <>
      <ListTooltip>
        <ChildRowStyles>
          <RecordCards
            records={records}
            emptyTitle="Noch keine Heldenprofile"
            emptyText="Lege oben das erste Kind an. Danach kannst du Missionen, Schätze und Trainings freigeben."
            renderItem={(record) => (
              <ChildRow
                record={record}
                actions={rowActions}
                menuId={open && menu.record === record ? menuId : null}
                {...childView(readChild(record))}
              />
            )}
          />
        </ChildRowStyles>
      </ListTooltip>
      <Menu
        anchorEl={open ? menu.anchor : null}
        open={open}
        onClose={() => setMenu(null)}
        slotProps={{ list: { id: menuId } }}
      >
        {open && isActive(menu.record) && (
          <MenuItem onClick={() => choose(actions.deactivate)}>
            <ListItemIcon>
              <VisibilityOffRounded />
            </ListItemIcon>
            Deaktivieren
          </MenuItem>
        )}
        <MenuItem onClick={() => choose(setDoomed)} sx={{ color: RED_TEXT }}>
          <ListItemIcon sx={{ color: RED_ACCENT }}>
            <DeleteForeverRounded />
          </ListItemIcon>
          Dauerhaft löschen
        </MenuItem>
      </Menu>
      {doomed !== null && (
        <ConfirmDialog
          title="Heldenprofil dauerhaft löschen?"
          text={`„${childName(doomed)}“ wird mit allen Münzen und EXP, dem Verlauf und den Orden gelöscht. Das lässt sich nicht rückgängig machen.`}
          confirmLabel="Dauerhaft löschen"
          onClose={(confirmed) => {
            setDoomed(null);
            if (confirmed) actions.deleteHard(doomed, list);
          }}
        />
      )}
    </>
  );
}
