import { useCallback, useState } from "react";

/**
 * The width of the space an element is given inside its parent. Attach the returned ref to a
 * block without padding or border that takes its width from the parent (not from its content),
 * so that measuring cannot feed back into the layout.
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
    // Measured as it is attached, so the render that follows it already fits and nothing reads
    // the window's width as the block's; observations then follow every change, after layout
    // and before paint. A block without layout yet (inside a hidden panel) waits for them.
    const attached = el.getBoundingClientRect().width;
    if (attached > 0) setWidth(attached);
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return [ref, width];
}
