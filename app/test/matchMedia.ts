// jsdom has no matchMedia: this one answers width queries from window.innerWidth and tells its
// listeners on each resize event whose answer changed, as a browser does.

type Listener = (event: MediaQueryListEvent) => void;

function matches(query: string): boolean {
  const width = window.innerWidth;
  return query.split(/\band\b/).every((part) => {
    const found = /\((min|max)-width:\s*([\d.]+)px\)/.exec(part);
    if (!found) return true;
    const limit = Number(found[2]);
    return found[1] === "min" ? width >= limit : width <= limit;
  });
}

export function installMatchMedia(): void {
  window.matchMedia = (query: string): MediaQueryList => {
    const listeners = new Set<Listener>();
    let current = matches(query);
    const onResize = () => {
      const next = matches(query);
      if (next === current) return;
      current = next;
      for (const listener of listeners) listener({ matches: next, media: query } as MediaQueryListEvent);
    };
    // Listens to the window only while someone listens to the query.
    const add = (listener: Listener) => {
      if (listeners.size === 0) {
        current = matches(query);
        window.addEventListener("resize", onResize);
      }
      listeners.add(listener);
    };
    const remove = (listener: Listener) => {
      listeners.delete(listener);
      if (listeners.size === 0) window.removeEventListener("resize", onResize);
    };
    const list = {
      media: query,
      get matches() {
        return matches(query);
      },
      onchange: null,
      addEventListener: (_type: string, listener: Listener) => add(listener),
      removeEventListener: (_type: string, listener: Listener) => remove(listener),
      addListener: add,
      removeListener: remove,
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
    return list;
  };
}
