/*
 * Drives a row menu through a small list whose rows each have a menu button and a button that
 * drops the row. The list holds one menu state for its rows, so opening a row records that row and
 * its button as the anchor, and the chosen entry then runs on the recorded row. The tests check
 * which entries appear, which callback gets the row, and that the menu goes once its anchor has
 * left the page.
 */
import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { RowMenu, useRowMenu } from "./RowMenu";

interface Row {
  name: string;
  archived: boolean;
}

function List({
  rows,
  archive,
  deleteHard,
}: {
  rows: Row[];
  archive(row: Row): void;
  deleteHard(row: Row): void;
}) {
  const menu = useRowMenu<Row>();
  // Seeds the state once from `rows`; later removals change only this copy, so `ROWS` stays intact
  // between tests.
  const [shown, setShown] = useState(rows);
  // The count is never read: raising it only forces another render, in which `useRowMenu` checks
  // its anchor again.
  const [, setDraws] = useState(0);
  return (
    <>
      {shown.map((row) => (
        <div key={row.name}>
          <button
            type="button"
            aria-label={`Menü ${row.name}`}
            aria-controls={menu.idFor(row) ?? undefined}
            onClick={(event) => menu.openMenu(row, event.currentTarget)}
          />
          <button type="button" onClick={() => setShown((all) => all.filter((r) => r !== row))}>
            {`Weg ${row.name}`}
          </button>
        </div>
      ))}
      <button type="button" onClick={() => setDraws((n) => n + 1)}>
        Neu zeichnen
      </button>
      <RowMenu
        menu={menu}
        first={(row) =>
          row.archived ? null : { label: "Archivieren", icon: <ArchiveRounded />, run: archive }
        }
        deleteHard={deleteHard}
      />
    </>
  );
}

/**
 * One row of each kind: "Zelt" gets the first entry "Archivieren", while "Burg" is archived, so
 * `first` returns null for it.
 */
const ROWS: Row[] = [
  { name: "Zelt", archived: false },
  { name: "Burg", archived: true },
];

function setUp() {
  const archive = vi.fn();
  const deleteHard = vi.fn();
  renderWithTheme(<List rows={ROWS} archive={archive} deleteHard={deleteHard} />);
  return { archive, deleteHard };
}

describe("RowMenu", () => {
  it("runs the chosen entry on the row it was opened at, closes, and names only that row's button", async () => {
    const { archive, deleteHard } = setUp();
    await userEvent.click(screen.getByRole("button", { name: "Menü Zelt" }));
    const menu = screen.getByRole("menu");
    // The open menu hides the page from screen readers.
    expect(screen.getByRole("button", { name: "Menü Zelt", hidden: true })).toHaveAttribute(
      "aria-controls",
      menu.id,
    );
    expect(screen.getByRole("button", { name: "Menü Burg", hidden: true })).not.toHaveAttribute(
      "aria-controls",
    );
    await userEvent.click(screen.getByRole("menuitem", { name: "Archivieren" }));
    expect(archive).toHaveBeenCalledExactlyOnceWith(ROWS[0]);
    expect(deleteHard).not.toHaveBeenCalled();
    // The closing menu may stay mounted while its transition runs, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole("menu")).not.toBeInTheDocument());
  });

  it("offers only Dauerhaft löschen where the row has no first entry", async () => {
    const { deleteHard } = setUp();
    await userEvent.click(screen.getByRole("button", { name: "Menü Burg" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Dauerhaft löschen"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Dauerhaft löschen" }));
    expect(deleteHard).toHaveBeenCalledExactlyOnceWith(ROWS[1]);
  });

  it("goes with its row once the list draws again without it", async () => {
    setUp();
    await userEvent.click(screen.getByRole("button", { name: "Menü Zelt" }));
    // The menu's backdrop covers the page; the row goes by a change from elsewhere, as a reload does.
    act(() => screen.getByRole("button", { name: "Weg Zelt", hidden: true }).click());
    // The render that drops the row still finds the anchor connected, since React removes the
    // element only after rendering. This second draw sees `isConnected` false and closes the menu.
    act(() => screen.getByRole("button", { name: "Neu zeichnen", hidden: true }).click());
    await waitFor(() => expect(screen.queryByRole("menu")).not.toBeInTheDocument());
  });
});
