import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import ChildCareRounded from "@mui/icons-material/ChildCareRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import type { ReactNode } from "react";
import { preloadable } from "../components/preloadable";
import { loadChildren } from "../sections/children/childrenApi";
import { loadTaskData } from "../sections/missions/missionsApi";
import { loadProjectData } from "../sections/projects/projectsApi";
import { loadRewardData } from "../sections/rewards/rewardsApi";
import { loadShopData } from "../sections/shop/shopApi";
import { loadStreaks } from "../sections/streaks/streaksApi";
import { loadTrainingData } from "../sections/training/trainingApi";
import type { ApiService } from "../services/api";
import type { ScreenLoad } from "../services/headStart";
import { loadDashboard } from "./dashboardApi";

export type SectionIcon = typeof DashboardRounded;

/** What the shell hands to the screen of the selected section. */
export interface SectionContext {
  api: ApiService;
  /** The shell's navigateFromDashboard. */
  navigate(index: number, view?: string): void;
  /** The view the missions section opens in. */
  missionsView: string;
  /** The view the treasure section opens in. */
  treasureView: string;
}

export interface AppSection {
  label: string;
  icon: SectionIcon;
  /** Builds the section's screen; the shell shows it while the section is selected and drops it on leaving. */
  screen(context: SectionContext): ReactNode;
  /** The screen's load, which the shell starts as the section is chosen, before drawing it. */
  load: ScreenLoad<unknown>;
}

// One chunk per section, so the sign-in screen stays small: the dashboard's is fetched while the
// sign-in screen waits, the others once the shell is up, so no first visit waits for code.
const dashboard = preloadable(() => import("./DashboardScreen").then((m) => m.DashboardScreen));
const children = preloadable(() =>
  import("../sections/children/ChildrenScreen").then((m) => m.ChildrenScreen),
);
const tasks = preloadable(() => import("../sections/missions/TasksScreen").then((m) => m.TasksScreen));
const projects = preloadable(() =>
  import("../sections/projects/ProjectsScreen").then((m) => m.ProjectsScreen),
);
const shop = preloadable(() => import("../sections/shop/ShopScreen").then((m) => m.ShopScreen));
const training = preloadable(() =>
  import("../sections/training/TrainingScreen").then((m) => m.TrainingScreen),
);
const streaks = preloadable(() => import("../sections/streaks/StreaksScreen").then((m) => m.StreaksScreen));
const rewards = preloadable(() => import("../sections/rewards/RewardsScreen").then((m) => m.RewardsScreen));
const DashboardScreen = dashboard.Component;
const ChildrenScreen = children.Component;
const TasksScreen = tasks.Component;
const ProjectsScreen = projects.Component;
const ShopScreen = shop.Component;
const TrainingScreen = training.Component;
const StreaksScreen = streaks.Component;
const RewardsScreen = rewards.Component;

/** Fetches the code of the first section shown after signing in. */
export const preloadDashboard = dashboard.preload;

/** Fetches the code of every section; a failed fetch is tried again when the section is entered. */
export function preloadSections(): void {
  for (const screen of [dashboard, children, tasks, projects, shop, training, streaks, rewards]) {
    screen.preload().catch(() => {});
  }
}

/** The eight sections; the position in this list is the section's index. */
export const sections: readonly AppSection[] = [
  {
    label: "Dashboard",
    icon: DashboardRounded,
    load: loadDashboard,
    screen: ({ api, navigate }) => <DashboardScreen api={api} navigate={navigate} />,
  },
  {
    label: "Kinder",
    icon: ChildCareRounded,
    load: loadChildren,
    screen: ({ api }) => <ChildrenScreen api={api} />,
  },
  {
    label: "Missionen",
    icon: FlagRounded,
    load: loadTaskData,
    screen: ({ api, missionsView }) => <TasksScreen api={api} initialView={missionsView} />,
  },
  {
    label: "Abenteuer",
    icon: MapRounded,
    load: loadProjectData,
    screen: ({ api }) => <ProjectsScreen api={api} />,
  },
  {
    label: "Shop",
    icon: CardGiftcardRounded,
    load: loadShopData,
    screen: ({ api, treasureView }) => <ShopScreen api={api} initialView={treasureView} />,
  },
  {
    label: "Training",
    icon: SchoolRounded,
    load: loadTrainingData,
    screen: ({ api }) => <TrainingScreen api={api} />,
  },
  {
    label: "Serien",
    icon: LocalFireDepartmentRounded,
    load: loadStreaks,
    screen: ({ api }) => <StreaksScreen api={api} />,
  },
  {
    label: "Mehr",
    icon: AutoAwesomeRounded,
    load: loadRewardData,
    screen: ({ api }) => <RewardsScreen api={api} />,
  },
];

/** Index of the missions section, which takes the missions view. */
export const MISSIONS_SECTION = 2;
/** Index of the treasure section, which takes the treasure view. */
export const SHOP_SECTION = 4;
/** The sections of the bottom bar in the narrow layout, by index; the last one, "Mehr", stands for the rest. */
export const BOTTOM_BAR_SECTIONS: readonly number[] = [0, 2, 4, 5, 7];
