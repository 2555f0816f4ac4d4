import { act } from "@testing-library/react";
import { afterEach, onTestFinished } from "vitest";

const DEFAULT_WINDOW_WIDTH = 1024;

/** Sets the window width and tells the app, as a real resize would. */
export function setWindowWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

/**
 * Installs a ResizeObserver that reports the given width for every observed element, and returns
 * a function to change it later (all observers are told, as after a resize). Call it inside a
 * test or beforeEach; it is removed when the test ends.
 */
export function mockAvailableWidth(initialWidth: number): (width: number) => void {
  let width = initialWidth;
  const observers = new Set<FakeResizeObserver>();

  class FakeResizeObserver implements ResizeObserver {
    private readonly targets = new Set<Element>();
    constructor(private readonly callback: Callback) {}
    observe(target: Element): void {
      this.targets.add(target);
      observers.add(this);
      this.report([target]);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      observers.delete(this);
    }
    report(targets: Iterable<Element> = this.targets): void {
      const entries = [...targets].map(
        (target) =>
          ({
            target,
            contentRect: { width, height: 0, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 0 },
            borderBoxSize: [{ inlineSize: width, blockSize: 0 }],
            contentBoxSize: [{ inlineSize: width, blockSize: 0 }],
            devicePixelContentBoxSize: [],
          }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) this.callback(entries, this);
    }
  }

  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver;
  onTestFinished(() => {
    globalThis.ResizeObserver = previous;
  });

  return (next: number) => {
    act(() => {
      width = next;
      for (const observer of observers) observer.report();
    });
  };
}

afterEach(() => {
  Object.defineProperty(window, "innerWidth", {
    configurable: true,
    writable: true,
    value: DEFAULT_WINDOW_WIDTH,
  });
});
