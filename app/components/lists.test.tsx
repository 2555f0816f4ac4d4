/*
 * Checks what CardsList, CompactList, EmptyState and ErrorBox put on the page for empty input, for
 * proper items and for broken ones. The renderItem callbacks draw tiny elements, so the
 * expectations concern the list around them. Several tests compare the container's whole text,
 * which makes any unexpected extra text fail as well.
 */
import ListItem from "@mui/material/ListItem";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { CardsList } from "./CardsList";
import { CompactList } from "./CompactList";
import { EmptyState } from "./EmptyState";
import { ErrorBox } from "./ErrorBox";

describe("CardsList", () => {
  it("shows only the icon of the empty state for an empty list with empty texts", () => {
    const { container } = renderWithTheme(
      <CardsList items={[]} renderItem={() => <p>x</p>} emptyTitle="" emptyText="" />,
    );
    expect(screen.getByTestId("empty-state-icon")).toBeInTheDocument();
    // Rules out both stray empty-state wording and the "x" that renderItem would have drawn.
    expect(container.textContent).toBe("");
  });

  it("shows the empty title and text for an empty list", () => {
    renderWithTheme(
      <CardsList
        items={[]}
        renderItem={() => <p>x</p>}
        emptyTitle="Noch keine Missionen"
        emptyText="Starte oben."
      />,
    );
    expect(screen.getByText("Noch keine Missionen")).toHaveStyle({ fontWeight: "900", marginTop: "8px" });
    expect(screen.getByText("Starte oben.")).toHaveStyle({ color: "#5C7190", marginTop: "4px" });
  });

  it("builds the items in order with 12 between them only", () => {
    renderWithTheme(
      <CardsList
        items={[{ t: "A" }, { t: "B" }]}
        renderItem={(item) => <p>{item.t}</p>}
        emptyTitle="leer"
        emptyText=""
      />,
    );
    const list = screen.getByTestId("cards-list");
    expect(list.textContent).toBe("AB");
    // A flex gap lies only between neighbours: two items get one space of 12px, with none before
    // the first or after the last.
    expect(list).toHaveStyle({ display: "flex", flexDirection: "column", gap: "12px" });
    expect(screen.queryByText("leer")).not.toBeInTheDocument();
  });
});

describe("CompactList", () => {
  it("shows the empty text and nothing else for an empty list", () => {
    const { container } = renderWithTheme(
      <CompactList items={[]} emptyText="Noch keine Einträge." renderItem={() => <ListItem>x</ListItem>} />,
    );
    expect(container.textContent).toBe("Noch keine Einträge.");
    expect(screen.getByText("Noch keine Einträge.")).toHaveStyle({ color: "#5C7190" });
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
  });

  it("gives each row its own copy of the record and leaves out items that are not objects", () => {
    // Held outside the list so that its title can be read again after the row has changed its
    // item.
    const record = { title: "Zähne putzen" };
    const seen: unknown[] = [];
    renderWithTheme(
      <CompactList
        items={[record, "kaputt", null, [1]]}
        emptyText="leer"
        renderItem={(item) => {
          // Keeps the very object the row received, then changes it; were it the caller's record,
          // the new title would show up there too.
          seen.push(item);
          item.title = "geändert";
          return <ListItem>{String(item.title)}</ListItem>;
        }}
      />,
    );
    // Of the four items only the record becomes a row. null and [1] also have the typeof "object",
    // so that check alone would not keep them out.
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    // toBe compares identity, so a copy with equal contents passes here and the record itself
    // would fail.
    expect(seen[0]).not.toBe(record);
    expect(record.title).toBe("Zähne putzen");
  });
});

describe("EmptyState and ErrorBox", () => {
  it("leaves out an empty title but shows the text", () => {
    const { container } = renderWithTheme(<EmptyState title="" text="Nur Text" />);
    expect(container.textContent).toBe("Nur Text");
  });

  it("announces the error message", () => {
    renderWithTheme(<ErrorBox message="E-Mail oder Passwort stimmt nicht." />);
    // The alert role is what makes screen readers announce the message when it appears.
    expect(screen.getByRole("alert")).toHaveTextContent("E-Mail oder Passwort stimmt nicht.");
    expect(screen.getByRole("alert")).toHaveStyle({ color: "#9E1B1B", fontWeight: "800" });
  });
});
