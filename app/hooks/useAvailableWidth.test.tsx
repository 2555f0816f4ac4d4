import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAvailableWidth } from "./useAvailableWidth";

function Probe() {
  const [ref, width] = useAvailableWidth();
  return (
    <div ref={ref} data-testid="probe">
      {width}
    </div>
  );
}

describe("useAvailableWidth", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A real observer reports only at the next frame: until then the block must not be laid out
  // for the window's width.
  it.each([
    ["the block's own width, before the first observation", 332, "332"],
    ["the window's width while the block has no layout yet", 0, String(window.innerWidth)],
  ])("gives %s", async (_, blockWidth, shown) => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: blockWidth,
    } as DOMRect);
    render(<Probe />);
    await vi.waitFor(() => expect(screen.getByTestId("probe")).toHaveTextContent(shown));
  });
});
