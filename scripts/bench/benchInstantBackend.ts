// A backend that answers every call at once, for measuring the server alone: a sign-in sets a
// session cookie, everything else is a small success. Prints its address like the stand-in.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const answer = JSON.stringify({
  success: true,
  data: { user: { id: 1, name: "Bench", email: "bench@beispiel.de" }, task_reviews: [], notifications: [] },
});
const server = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    const cookies = /(?:login|register)\.php/.test(req.url ?? "")
      ? [`sid=${randomBytes(16).toString("hex")}; HttpOnly; Path=/`]
      : [];
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Set-Cookie": cookies });
    res.end(answer);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(
    `Tovaro-Backend läuft: http://127.0.0.1:${(server.address() as AddressInfo).port}/api\n`,
  );
});
process.on("SIGINT", () => server.close(() => process.exit(0)));
