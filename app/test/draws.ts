import { options, type VNode } from "preact";

/** Counts how often components of one type are drawn, until `stop` is called. */
export function countDraws(type: unknown): { readonly count: number; reset(): void; stop(): void } {
  let count = 0;
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === type) count++;
    previous?.(vnode);
  };
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    stop() {
      options.diffed = previous;
    },
  };
}
