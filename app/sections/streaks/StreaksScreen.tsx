/*
 * Shows the children's streaks, from request to list. useScreenLoad runs loadStreaks with the
 * given api, FuturePanel receives the load, and its builder passes the entries on to StreakList.
 * The button in the header and the panel's retry share one refresh, so both repeat the whole load.
 */
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { RefreshButton } from "../../components/RefreshButton";
import { SectionCard } from "../../components/SectionCard";
import { useScreenLoad } from "../../hooks/useLoad";
import type { ApiService } from "../../services/api";
import { StreakRow, StreakRowStyles, streakView } from "./StreakRow";
import { entryKeys, loadStreaks, type StreakEntry } from "./streaksApi";

export interface StreaksScreenProps {
  api: ApiService;
}

/** The section "Serien": every child's current streak and record; it only reads. */
export function StreaksScreen({ api }: StreaksScreenProps) {
  const [load, refresh] = useScreenLoad(loadStreaks, api);
  return (
    <PageScaffold
      title="Serien"
      subtitle="Wie viele Tage in Folge deine Kinder Missionen erledigt haben."
      action={<RefreshButton onClick={() => void refresh()} />}
    >
      <FuturePanel
        load={load}
        onRetry={() => void refresh()}
        builder={(entries) => <StreakList entries={entries} />}
      />
    </PageScaffold>
  );
}

function StreakList({ entries }: { entries: StreakEntry[] }) {
  // Keys are worked out for the whole list at once, because a repeated id can only be told apart
  // by counting: two children with id 7 get "id7" and "id7#1". There is one key per entry, in the
  // same order.
  const keys = entryKeys(entries);
  return (
    <SectionCard title="Aktuelle Serien" icon={<LocalFireDepartmentRounded />}>
      <StreakRowStyles>
        <CardsList
          items={entries}
          itemKey={(_entry, index) => keys[index] ?? index}
          emptyTitle="Noch keine Heldenprofile"
          emptyText="Serien erscheinen, sobald Kinder Missionen erledigt haben."
          renderItem={(entry) => <StreakRow {...streakView(entry)} />}
        />
      </StreakRowStyles>
    </SectionCard>
  );
}
