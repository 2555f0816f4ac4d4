import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { MUTED_TEXT } from "../../theme/appTheme";
import { asInt, asText, displayIcon } from "../../values";
import type { StreakEntry } from "./StreaksData";

const FLAME = "#FF6B35";

/** One child's current streak and record. */
export function StreakRow({ entry }: { entry: StreakEntry }) {
  const nameId = useId();
  const { child, streak, message } = entry;
  const name = child.name === undefined || child.name === null ? "Kind" : asText(child.name);
  return (
    <Card role="group" aria-labelledby={nameId}>
      <ListItem component="div" sx={{ py: "10px", px: "14px", gap: "14px", alignItems: "center" }}>
        <Box
          aria-hidden="true"
          data-testid="streak-avatar"
          sx={{ fontSize: 34, lineHeight: 1, flexShrink: 0 }}
        >
          {displayIcon(child.avatar, "🦸")}
        </Box>
        <ListItemText
          primary={name}
          secondary={message === "" ? "Noch keine Serie gestartet." : message}
          slotProps={{
            primary: { id: nameId, sx: { fontWeight: 700, overflowWrap: "anywhere" } },
            secondary: { sx: { color: MUTED_TEXT } },
          }}
          sx={{ flex: "1 1 auto", minWidth: 0, my: 0 }}
        />
        <Box sx={{ flexShrink: 0, textAlign: "right" }}>
          <Box
            data-testid="streak-current"
            sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: "4px" }}
          >
            <LocalFireDepartmentRounded aria-hidden="true" sx={{ fontSize: 18, color: FLAME }} />
            <Typography component="span" sx={{ fontWeight: 700 }}>
              {`${asInt(streak.current_count)} aktuell`}
            </Typography>
          </Box>
          <Typography data-testid="streak-best" sx={{ fontSize: 12, color: MUTED_TEXT }}>
            {`Rekord: ${asInt(streak.best_count)}`}
          </Typography>
        </Box>
      </ListItem>
    </Card>
  );
}
