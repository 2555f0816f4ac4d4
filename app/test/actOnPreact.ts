// Testing Library's act, on preact. React's act keeps draining the work an awaited callback set
// off (an answer settling, the state it sets, the drawing after it); preact's flushes once when
// the callback's promise settles. Letting the promise chains run out inside act first gives
// the tests React's behaviour: the next line sees the screen after the answer.
import { act as preactAct } from "preact/test-utils";

export { setupRerender, teardown } from "preact/test-utils";

const CHAIN_TURNS = 20;

export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (!(result instanceof Promise)) return result as undefined;
    return result.then(async () => {
      for (let turn = 0; turn < CHAIN_TURNS; turn++) await Promise.resolve();
    });
  }) as Promise<void>;
}
