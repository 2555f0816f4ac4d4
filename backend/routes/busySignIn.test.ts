import { expect, it } from "vitest";
import { gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();

/** Takes every place of the hashing line, running and waiting, until the returned release. */
function fillSignInLine(): () => Promise<void> {
  const work = backend.app.backend.signInWork;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const jobs = Array.from({ length: work.concurrency + work.maxWaiting }, () => work.run(() => held));
  return async () => {
    release();
    await Promise.all(jobs);
  };
}

// A busy evening: the parents' sign-ins the backend had no room for tested no password, so once
// there is room again the right one gets in, however often they were refused before.
it.each([
  ["a parent", "login.php", async () => ({ email: (await game.family()).email, password: "geheim123" })],
  [
    "a child",
    "kids/login.php",
    async () => {
      const parent = await game.family();
      return { email: parent.email, child_id: await game.child(parent), pin: "1234" };
    },
  ],
])("%s refused as busy more often than the limit allows still gets in afterwards", async (_, path, body) => {
  const credentials = await body();
  const release = fillSignInLine();
  for (let i = 0; i < 8; i++) {
    const busy = await backend.post(path, credentials);
    expect(busy.statusCode).toBe(503);
    expect(busy.headers["retry-after"]).toBe("2");
  }
  await release();
  const signedIn = await backend.post(path, credentials);
  expect(signedIn.statusCode).toBe(200);
});
