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
    const list = {
      media: query,
      get matches() {
        return matches(query);
      },
      onchange: null,
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      addListener: (listener: Listener) => listeners.add(listener),
      removeListener: (listener: Listener) => listeners.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
    window.addEventListener("resize", () => {
      const next = matches(query);
      if (next === current) return;
      current = next;
      for (const listener of listeners) listener({ matches: next, media: query } as MediaQueryListEvent);
    });
    return list;
  };
}
