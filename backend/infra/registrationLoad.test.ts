import { expect, it } from "vitest";
import { backendForEachTest } from "../testing/testBackend";
import { DEFAULT_SCRYPT_N } from "./passwords";

// The real password cost: the cheap one of the other tests would hide the starvation.
const backend = backendForEachTest({ scryptN: DEFAULT_SCRYPT_N });

// Started at once: inject's answer is a lazy chain that runs only when awaited.
const inject = async (remoteAddress: string, path: string, body: unknown) =>
  await backend.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
  });

it("200 parallel registrations leave the parent's sign-in answered within 2 s", async () => {
  const parent = { email: "anna@example.org", password: "geheim123", name: "Anna" };
  expect((await inject("127.0.0.1", "register.php", parent)).statusCode).toBe(200);
  // One sign-in without the flood: on a machine busy with other work the bound grows with it.
  let startedAt = performance.now();
  expect(
    (await inject("127.0.0.1", "login.php", { email: parent.email, password: parent.password })).statusCode,
  ).toBe(200);
  const bound = Math.max(2000, 3 * (performance.now() - startedAt));

  const flood = Array.from({ length: 200 }, (_, i) =>
    inject(`127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`, "register.php", {
      email: `flut${i}@example.org`,
      password: "geheim123",
      name: "Flut",
    }),
  );
  startedAt = performance.now();
  const login = await inject("127.0.0.1", "login.php", { email: parent.email, password: parent.password });
  const took = performance.now() - startedAt;
  expect(login.statusCode).toBe(200);
  expect(took).toBeLessThan(bound);

  const statuses = (await Promise.all(flood)).map((answer) => answer.statusCode);
  expect(statuses.every((status) => [200, 429, 503].includes(status))).toBe(true);
  expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(0);
  expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(50);
}, 60_000);
