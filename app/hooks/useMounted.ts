import { useLayoutEffect, useState } from "react";

export interface MountedRef {
  /** True while the component is shown. */
  current: boolean;
  isMounted(): boolean;
}

/**
 * Whether the calling component is still shown. Every continuation after an await checks it, so
 * an answer that arrives after the parent left changes nothing.
 * It starts true: a load started while the component is first drawn may answer before effects run.
 */
export function useMounted(): MountedRef {
  const [ref] = useState<MountedRef>(() => {
    const r: MountedRef = {
      current: true,
      isMounted: () => r.current,
    };
    return r;
  });
  useLayoutEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}
