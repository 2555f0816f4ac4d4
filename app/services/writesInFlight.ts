// Changes on their way to the server that a read started now must not overtake: a count of open
// reviews read while a decision travels would still count it.

const inFlight = new Set<Promise<unknown>>();

/** Notes a change on its way; it counts until it has been answered, either way. */
export function trackWrite(write: Promise<unknown>): void {
  const settled = write.then(
    () => {},
    () => {},
  );
  inFlight.add(settled);
  void settled.then(() => inFlight.delete(settled));
}

/** Resolves once every change noted so far has been answered; null when none is on its way. */
export function writesSettled(): Promise<void> | null {
  if (inFlight.size === 0) return null;
  return Promise.all([...inFlight]).then(() => {});
}
