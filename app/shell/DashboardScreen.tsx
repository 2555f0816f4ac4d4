import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import FactCheckRounded from "@mui/icons-material/FactCheckRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import NotificationsActiveRounded from "@mui/icons-material/NotificationsActiveRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { CompactList } from "../components/CompactList";
import { FuturePanel } from "../components/FuturePanel";
import { type MobileAction, MobileActionPanel } from "../components/MobileActionPanel";
import { PageScaffold } from "../components/PageScaffold";
import { RefreshButton } from "../components/RefreshButton";
import { SectionCard } from "../components/SectionCard";
import { TwoColumn } from "../components/TwoColumn";
import { useLoad } from "../hooks/useLoad";
import type { ApiService, JsonObject } from "../services/api";
import { takeAhead } from "../services/headStart";
import { BRAND_BLUE } from "../theme/appTheme";
import { asInt, asList, asText, displayIcon } from "../values";
import { DASHBOARD_PATH } from "./dashboardApi";

export interface DashboardScreenProps {
  api: ApiService;
  /** The shell's navigateFromDashboard. */
  navigate(index: number, view?: string): void;
}

/** The text of a key, or the fallback when the record has no value there. */
function textOr(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : asText(value);
}

/** A secondary line only where there is something to show. */
function optionalLine(record: JsonObject, key: string): string | undefined {
  const text = asText(record[key]);
  return text === "" ? undefined : text;
}

/** What waits for the parent's decision, with shortcuts into the sections that take it. */
export function DashboardScreen({ api, navigate }: DashboardScreenProps) {
  // The first load may have started at sign-in; later ones always ask anew.
  const [load, refresh] = useLoad(() => takeAhead(DASHBOARD_PATH) ?? api.get(DASHBOARD_PATH));

  const actions: MobileAction[] = [
    { label: "Mission prüfen", icon: <FactCheckRounded />, onClick: () => navigate(2, "review") },
    { label: "Mission starten", icon: <FlagRounded />, onClick: () => navigate(2, "create") },
    { label: "Schatz prüfen", icon: <CardGiftcardRounded />, onClick: () => navigate(4, "reviews") },
    { label: "Training", icon: <SchoolRounded />, onClick: () => navigate(5) },
  ];

  const content = (data: JsonObject) => {
    const reviews = asInt(data.open_task_reviews);
    const wishes = asInt(data.open_shop_purchases);
    return (
      <>
        <MobileActionPanel
          title={`${reviews} Prüfungen, ${wishes} Wünsche`}
          subtitle={
            reviews + wishes !== 0
              ? "Das sind die wichtigsten Dinge, die gerade auf deine Entscheidung warten."
              : "Gerade ist nichts Dringendes offen. Du kannst neue Inhalte vorbereiten."
          }
          actions={actions}
        />
        <Box sx={{ mt: "18px" }}>
          <TwoColumn
            first={
              <SectionCard title="Wartet auf Prüfung" icon={<PendingActionsRounded />}>
                <CompactList
                  items={asList(data.task_reviews)}
                  emptyText="Keine offenen Missionsprüfungen."
                  renderItem={(item) => (
                    <ListItem disableGutters>
                      <ListItemIcon aria-hidden="true" sx={{ fontSize: 28, minWidth: 44 }}>
                        {displayIcon(item.icon, "⭐")}
                      </ListItemIcon>
                      <ListItemText
                        primary={textOr(item, "title", "Mission")}
                        secondary={optionalLine(item, "child_name")}
                      />
                    </ListItem>
                  )}
                />
              </SectionCard>
            }
            second={
              <SectionCard title="Neue Hinweise" icon={<NotificationsRounded />}>
                <CompactList
                  items={asList(data.notifications)}
                  emptyText="Aktuell keine neuen Hinweise."
                  renderItem={(item) => (
                    <ListItem disableGutters>
                      <ListItemIcon aria-hidden="true" sx={{ minWidth: 44, color: BRAND_BLUE }}>
                        <NotificationsActiveRounded />
                      </ListItemIcon>
                      <ListItemText
                        primary={textOr(item, "title", "Hinweis")}
                        secondary={optionalLine(item, "message")}
                      />
                    </ListItem>
                  )}
                />
              </SectionCard>
            }
          />
        </Box>
      </>
    );
  };

  return (
    <PageScaffold
      title="Hallo im Elternbereich"
      subtitle="Hier siehst du, was gerade Aufmerksamkeit braucht."
      action={<RefreshButton onClick={() => void refresh()} />}
    >
      <FuturePanel load={load} builder={content} onRetry={() => void refresh()} />
    </PageScaffold>
  );
}
