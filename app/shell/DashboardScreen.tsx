/*
 * Draws the parent's start page from one dashboard answer: counts, shortcuts and two short lists.
 * The answer comes in one of two ways, from the load that useScreenLoad starts or takes over, or
 * ready-made through the drawnDashboard context and then readDashboard. Both end in the same
 * content function, so the page is laid out alike either way. Shortcuts leave through navigate,
 * while the refresh button and the panel's retry share refresh.
 */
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
import { useContext } from "react";
import { CompactList } from "../components/CompactList";
import { FuturePanel } from "../components/FuturePanel";
import { type MobileAction, MobileActionPanel } from "../components/MobileActionPanel";
import { PageScaffold } from "../components/PageScaffold";
import { RefreshButton } from "../components/RefreshButton";
import { SectionCard } from "../components/SectionCard";
import { TwoColumn } from "../components/TwoColumn";
import { useScreenLoad } from "../hooks/useLoad";
import type { ApiService } from "../services/api";
import { BRAND_BLUE } from "../theme/appTheme";
import { type Dashboard, loadDashboard, noticeLine, readDashboard, reviewLine } from "./dashboardApi";
import { drawnDashboard } from "./drawnDashboard";

export interface DashboardScreenProps {
  api: ApiService;
  /** The shell's navigateFromDashboard. */
  navigate(index: number, view?: string): void;
}

/** What waits for the parent's decision, with shortcuts into the sections that take it. */
export function DashboardScreen({ api, navigate }: DashboardScreenProps) {
  // The first load may have started at sign-in or with the press that chose the dashboard.
  const [load, refresh] = useScreenLoad(loadDashboard, api);
  // Drawn by the server with the answer the page carries; the window always loads.
  const drawn = useContext(drawnDashboard);

  // The numbers are positions in the shell's section list, counted from 0: 2 is Missionen, 4 is
  // Shop, 5 is Training. The view names belong to the target screen and differ between them,
  // "review" for missions but "reviews" for the shop. Training takes no view, so the second
  // argument is left out.
  const actions: MobileAction[] = [
    { label: "Mission prüfen", icon: <FactCheckRounded />, onClick: () => navigate(2, "review") },
    { label: "Mission starten", icon: <FlagRounded />, onClick: () => navigate(2, "create") },
    { label: "Schatz prüfen", icon: <CardGiftcardRounded />, onClick: () => navigate(4, "reviews") },
    { label: "Training", icon: <SchoolRounded />, onClick: () => navigate(5) },
  ];

  // Passed to FuturePanel as its builder or called straight from the render below. It is a plain
  // function and not a component, so a hook in here could run on some renders and not on others,
  // which React forbids.
  const content = (data: Dashboard) => {
    // The counts have their own fields and are not the lengths of the lists below. An answer that
    // holds just open_task_reviews: 1 gives the title "1 Prüfungen, 0 Wünsche".
    const reviews = data.openReviews;
    // The sum of both counts picks the subtitle: 1 + 0 shows the text about waiting decisions, 0 +
    // 0 the quiet one.
    const wishes = data.openWishes;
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
                  items={data.reviews}
                  emptyText="Keine offenen Missionsprüfungen."
                  renderItem={(item) => {
                    // Worked out once per row, so icon, title and child name come from the same
                    // reading of the item.
                    const line = reviewLine(item);
                    return (
                      <ListItem disableGutters>
                        <ListItemIcon aria-hidden="true" sx={{ fontSize: 28, minWidth: 44 }}>
                          {line.icon}
                        </ListItemIcon>
                        <ListItemText primary={line.title} secondary={line.childName} />
                      </ListItem>
                    );
                  }}
                />
              </SectionCard>
            }
            second={
              <SectionCard title="Neue Hinweise" icon={<NotificationsRounded />}>
                <CompactList
                  items={data.notifications}
                  emptyText="Aktuell keine neuen Hinweise."
                  renderItem={(item) => {
                    // Notices carry no icon of their own here; every row gets the same bell, and
                    // just title and message vary.
                    const line = noticeLine(item);
                    return (
                      <ListItem disableGutters>
                        <ListItemIcon aria-hidden="true" sx={{ minWidth: 44, color: BRAND_BLUE }}>
                          <NotificationsActiveRounded />
                        </ListItemIcon>
                        <ListItemText primary={line.title} secondary={line.message} />
                      </ListItem>
                    );
                  }}
                />
              </SectionCard>
            }
          />
        </Box>
      </>
    );
  };

  // An undefined context value means that nothing was drawn beforehand, and the panel then follows
  // the load. With a drawn answer the panel is skipped, although useScreenLoad above still runs,
  // because hooks must be called on every render.
  return (
    <PageScaffold
      title="Hallo im Elternbereich"
      subtitle="Hier siehst du, was gerade Aufmerksamkeit braucht."
      action={<RefreshButton onClick={() => void refresh()} />}
    >
      {drawn === undefined ? (
        <FuturePanel load={load} builder={content} onRetry={() => void refresh()} />
      ) : (
        content(readDashboard(drawn))
      )}
    </PageScaffold>
  );
}
