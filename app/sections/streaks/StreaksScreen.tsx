import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback } from "react";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { SectionCard } from "../../components/SectionCard";
import { useLoad } from "../../hooks/useLoad";
import type { ApiService } from "../../services/api";
import { BORDER_BLUE, TINT_BLUE } from "../../theme/appTheme";
import { StreakRow } from "./StreakRow";
import { loadStreaks } from "./StreaksData";

export interface StreaksScreenProps {
  api: ApiService;
}

/** The section "Serien": every child's current streak and record; it only reads. */
export function StreaksScreen({ api }: StreaksScreenProps) {
  const loader = useCallback(() => loadStreaks(api), [api]);
  const [load, refresh] = useLoad(loader);
  return (
    <PageScaffold
      title="Serien"
      subtitle="Wie viele Tage in Folge deine Kinder Missionen erledigt haben."
      action={
        <Tooltip title="Aktualisieren">
          <IconButton
            aria-label="Aktualisieren"
            onClick={() => void refresh()}
            sx={{
              borderRadius: "20px",
              backgroundColor: TINT_BLUE,
              color: "#1F5FC4",
              "&:hover": { backgroundColor: BORDER_BLUE },
            }}
          >
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <FuturePanel
        load={load}
        onRetry={() => void refresh()}
        builder={(entries) => (
          <SectionCard title="Aktuelle Serien" icon={<LocalFireDepartmentRounded />}>
            <CardsList
              items={entries}
              emptyTitle="Noch keine Heldenprofile"
              emptyText="Serien erscheinen, sobald Kinder Missionen erledigt haben."
              renderItem={(entry) => <StreakRow entry={entry} />}
            />
          </SectionCard>
        )}
      />
    </PageScaffold>
  );
}
