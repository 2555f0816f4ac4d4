import { request } from "node:http";

/** Opens the launch address as the window does and gives the Cookie header value it is handed. */
export function launchCookie(launchUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(launchUrl, (res) => {
      res.resume();
      const set = res.headers["set-cookie"]?.[0];
      if (res.statusCode !== 302 || !set) reject(new Error(`launch answered ${res.statusCode}`));
      else resolve(set.split(";")[0] as string);
    });
    req.on("error", reject);
    req.end();
  });
}
