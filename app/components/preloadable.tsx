import { type ComponentType, lazy } from "react";

export interface Preloadable<P extends object> {
  /** Draws the screen; suspends only while its code is still on the way. */
  Component: ComponentType<P>;
  /** Starts loading the code; answers once it is there. Safe to call again. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code loads on demand, like `lazy`, but fetchable ahead of time; once loaded it
 * draws at once, so no Suspense boundary (and none of React's reveal pacing) stands in its way.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (err: unknown) => {
        // A failed download may be tried again on the next visit.
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, like lazy().
  function Component(props: P) {
    const Screen = loaded ?? Lazy;
    return <Screen {...props} />;
  }
  return { Component, preload };
}
