/*
 * Pins what a start does, given the last build's record, whether the index page exists, the
 * requested address and the newest source time.
 */
import { describe, expect, it } from "vitest";
import { buildStep } from "./build";

describe("buildStep", () => {
  // A stamp of 101 is newer than 100 and rebuilds; 90 is not, so only the address decides.
  const built = { apiBaseUrl: null, sourceStamp: 100 };
  it.each([
    ["nothing built yet", null, true, null, 100, "build"],
    ["the bundle is missing", built, false, null, 100, "build"],
    ["a source changed since", built, true, null, 101, "build"],
    ["the same backend, no change", built, true, null, 100, "none"],
    ["another backend asked for", built, true, "https://tovaro.example/api", 100, "record"],
    [
      "back to the embedded stand-in",
      { apiBaseUrl: "https://x.example/api", sourceStamp: 100 },
      true,
      null,
      90,
      "record",
    ],
  ] as const)("%s: %s", (_label, info, indexPresent, url, stamp, step) => {
    expect(buildStep(info, indexPresent, url, stamp)).toBe(step);
  });
});
