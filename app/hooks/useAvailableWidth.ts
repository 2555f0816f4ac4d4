import { useCallback, useState } from "react";

/**
 * The width of the space an element is given inside its parent. Attach the returned ref to a
 * block that takes its width from the parent (not from its content), so that measuring cannot
 * feed back into the layout.
 * Where ResizeObserver is missing (jsdom), the element's clientWidth is used, or the window width
 * when the element has no layout.
 */
export function useAvailableWidth<T extends HTMLElement = HTMLDivElement>(): [
  (el: T | null) => () => void,
  number,
] {
  const [width, setWidth] = useState<number>(() => (typeof window === "undefined" ? 0 : window.innerWidth));

  const ref = useCallback((el: T | null) => {
    if (el === null) return () => {};
    if (typeof ResizeObserver === "undefined") {
      const update = () => setWidth(el.clientWidth || window.innerWidth);
      update();
      window.addEventListener("resize", update);
      return () => window.removeEventListener("resize", update);
    }
    // Observations arrive after layout and before paint, and the render they ask for runs before
    // that paint too, so the first frame shown already fits. Measuring as the block is attached
    // instead forces a layout inside the first render: on a slow phone that held back the first
    // paint by a fifth of a second.
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return [ref, width];
}
