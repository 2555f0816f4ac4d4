// What `npm run serve` runs: the launcher of `npm start`, with the server's own bundle.
globalThis.tovaroLaunch = "serve";
await import("./launch.mjs");
