import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState } from "react";
import type { JsonObject } from "../../services/api";
import {
  BORDER_BLUE,
  INACTIVE_TEXT,
  MUTED_TEXT,
  RED_ACCENT,
  RED_TEXT,
  TINT_BLUE,
} from "../../theme/appTheme";
import { childAvatar, childName, childSummary, isActive } from "./ChildrenData";

const INACTIVE_AVATAR = "#B0BEC5";

export interface ChildRowProps {
  record: JsonObject;
  onEdit(): void;
  onDeactivate(): void;
  onDelete(): void;
}

/** One hero profile in the list, with its edit button and its menu. */
export function ChildRow({ record, onEdit, onDeactivate, onDelete }: ChildRowProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const nameId = useId();
  const active = isActive(record);
  const name = childName(record);

  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  return (
    <Card role="group" aria-labelledby={nameId}>
      <ListItem
        component="div"
        sx={{ py: "10px", pl: "14px", pr: "10px", gap: "14px", alignItems: "center" }}
      >
        <Box
          aria-hidden="true"
          data-testid="child-avatar"
          sx={{
            fontSize: 34,
            lineHeight: 1,
            flexShrink: 0,
            color: active ? undefined : INACTIVE_AVATAR,
            // Colour emoji ignore the text colour; the grey filter shows the child as switched off.
            filter: active ? undefined : "grayscale(1) opacity(0.6)",
          }}
        >
          {childAvatar(record)}
        </Box>
        <ListItemText
          primary={name}
          secondary={childSummary(record)}
          slotProps={{
            primary: {
              id: nameId,
              sx: { fontWeight: 900, color: active ? undefined : INACTIVE_TEXT, overflowWrap: "anywhere" },
            },
            secondary: { sx: { whiteSpace: "pre-line", color: MUTED_TEXT } },
          }}
          sx={{ flex: "1 1 auto", minWidth: 0, my: 0 }}
        />
        <Box sx={{ display: "flex", gap: "6px", flexShrink: 0 }}>
          <Tooltip title="Bearbeiten">
            <IconButton
              aria-label="Bearbeiten"
              onClick={() => onEdit()}
              sx={{
                backgroundColor: TINT_BLUE,
                color: "#1F5FC4",
                "&:hover": { backgroundColor: BORDER_BLUE },
              }}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Weitere Aktionen">
            <IconButton
              aria-label="Weitere Aktionen"
              aria-haspopup="menu"
              aria-controls={menuAnchor ? menuId : undefined}
              aria-expanded={menuAnchor ? true : undefined}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu
            id={menuId}
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
          >
            {active && (
              <MenuItem onClick={() => choose(onDeactivate)}>
                <ListItemIcon>
                  <VisibilityOffRounded />
                </ListItemIcon>
                Deaktivieren
              </MenuItem>
            )}
            <MenuItem onClick={() => choose(onDelete)} sx={{ color: RED_TEXT }}>
              <ListItemIcon sx={{ color: RED_ACCENT }}>
                <DeleteForeverRounded />
              </ListItemIcon>
              Dauerhaft löschen
            </MenuItem>
          </Menu>
        </Box>
      </ListItem>
    </Card>
  );
}
