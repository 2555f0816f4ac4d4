/*
 * Runs the worker's routing decision as a pure function, without a worker, cache or network. A
 * table pairs method, mode and address with the expected plan, and one separate test covers an
 * address that cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import { type FetchPlan, planFetch } from "./fetchPlan";

const ORIGIN = "http://127.0.0.1:4100";
/**
 * Stands in for the build's file list. planFetch compares bare paths with it, so entries carry no
 * origin and no query.
 */
const PRECACHED = new Set(["/assets/index-Bfu3vq-O.js", "/assets/index-Ck2.css", "/manifest.webmanifest"]);

describe("planFetch", () => {
  // Several rows depend on the order of checks in planFetch. "/manifest.webmanifest" is in the
  // set, yet opening it as a page gives "network", because navigations are decided before the set
  // is consulted. "/?" still counts as the app page, since URL reports an empty query as an empty
  // `search`, whereas "/?token=9f3c" does not.
  const cases: [string, string, string, FetchPlan][] = [
    // method, mode, address, plan
    ["GET", "no-cors", "/assets/index-Bfu3vq-O.js", "precached"],
    ["GET", "no-cors", "/assets/index-Ck2.css", "precached"],
    ["GET", "cors", "/manifest.webmanifest", "precached"],
    ["GET", "navigate", "/", "navigation"],
    ["GET", "navigate", "/index.html", "navigation"],
    // the launch address and anything else with a query reach the host
    ["GET", "navigate", "/?token=9f3c", "network"],
    ["GET", "navigate", "/?", "navigation"],
    ["GET", "navigate", "/index.html?token=9f3c", "network"],
    // the bridge: never from the worker, whatever the method or mode
    ["GET", "cors", "/bridge/user", "network"],
    ["PUT", "cors", "/bridge/user", "network"],
    ["DELETE", "cors", "/bridge/user", "network"],
    ["GET", "cors", "/bridge/api/dashboard/parent.php", "network"],
    ["GET", "cors", "/bridge/api/tasks/list.php?child_id=3", "network"],
    ["POST", "cors", "/bridge/api/tasks/review.php", "network"],
    ["POST", "cors", "/bridge/batch", "network"],
    ["POST", "cors", "/bridge/upload?name=bild.png", "network"],
    ["GET", "navigate", "/bridge/user", "network"],
    ["GET", "same-origin", "/bridge/assets/index-Bfu3vq-O.js", "network"],
    // not a file of this build, or not asked for as one
    ["GET", "no-cors", "/assets/index-OLD.js", "network"],
    ["GET", "no-cors", "/assets/index-Bfu3vq-O.js?v=2", "network"],
    ["POST", "cors", "/assets/index-Bfu3vq-O.js", "network"],
    ["HEAD", "no-cors", "/assets/index-Bfu3vq-O.js", "network"],
    ["GET", "no-cors", "/sw.js", "network"],
    ["GET", "no-cors", "/icons/unknown.png", "network"],
    ["GET", "navigate", "/sw.js", "network"],
    ["GET", "navigate", "/manifest.webmanifest", "network"],
    // another origin, though its path looks like ours
    ["GET", "no-cors", "https://cdn.example/assets/index-Bfu3vq-O.js", "network"],
    ["GET", "navigate", "http://localhost:4100/", "network"],
    ["GET", "navigate", "http://127.0.0.1:4101/", "network"],
  ];

  it.each(cases)("%s %s %s → %s", (method, mode, address, plan) => {
    // Paths are resolved against ORIGIN, while the absolute addresses in the table keep their own
    // origin and so reach the origin check.
    const url = new URL(address, ORIGIN).href;
    expect(planFetch({ url, method, mode }, ORIGIN, PRECACHED)).toBe(plan);
  });

  it("leaves an address it cannot read to the browser", () => {
    // The URL constructor throws on this text; planFetch has to catch that and return a plan, even
    // for a navigation.
    expect(planFetch({ url: "not a url", method: "GET", mode: "navigate" }, ORIGIN, PRECACHED)).toBe(
      "network",
    );
  });
});
