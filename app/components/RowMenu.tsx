import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useCallback, useId, useState } from "react";
import { RED_ACCENT, RED_TEXT } from "../theme/appTheme";

/** The one menu of a list, opened at the button of the row it belongs to. */
export interface RowMenuState<R> {
  menuId: string;
  /** The menu while it is open; a row removed while its menu is open takes the menu with it. */
  open: { record: R; anchor: HTMLElement } | null;
  openMenu(record: R, anchor: HTMLElement): void;
  /** The menu's id for the row of `record` while its menu is open, else null. */
  idFor(record: R): string | null;
  /** Closes the menu and runs `run` on its record. */
  choose(run: (record: R) => void): void;
  close(): void;
}

export function useRowMenu<R>(): RowMenuState<R> {
  const menuId = useId();
  const [menu, setMenu] = useState<{ record: R; anchor: HTMLElement } | null>(null);
  const openMenu = useCallback((record: R, anchor: HTMLElement) => setMenu({ record, anchor }), []);
  const open = menu?.anchor.isConnected === true ? menu : null;
  return {
    menuId,
    open,
    openMenu,
    idFor: (record) => (open !== null && open.record === record ? menuId : null),
    choose(run) {
      if (menu === null) return;
      setMenu(null);
      run(menu.record);
    },
    close: () => setMenu(null),
  };
}

/** An entry of the menu before "Dauerhaft löschen". */
export interface RowMenuEntry<R> {
  label: string;
  icon: ReactNode;
  run(record: R): void;
}

export interface RowMenuProps<R> {
  menu: RowMenuState<R>;
  /** The entry the open row offers first, or null where it offers none. */
  first(record: R): RowMenuEntry<R> | null;
  /** "Dauerhaft löschen": as a rule, asks first. */
  deleteHard(record: R): void;
}

/** A list's row menu: the entry of the open row, then "Dauerhaft löschen" in red. */
export function RowMenu<R>({ menu, first, deleteHard }: RowMenuProps<R>) {
  const { open, menuId, choose } = menu;
  const entry = open === null ? null : first(open.record);
  return (
    <Menu
      anchorEl={open?.anchor ?? null}
      open={open !== null}
      onClose={menu.close}
      slotProps={{ list: { id: menuId } }}
    >
      {entry !== null && (
        <MenuItem onClick={() => choose(entry.run)}>
          <ListItemIcon>{entry.icon}</ListItemIcon>
          {entry.label}
        </MenuItem>
      )}
      <MenuItem onClick={() => choose(deleteHard)} sx={{ color: RED_TEXT }}>
        <ListItemIcon sx={{ color: RED_ACCENT }}>
          <DeleteForeverRounded />
        </ListItemIcon>
        Dauerhaft löschen
      </MenuItem>
    </Menu>
  );
}
