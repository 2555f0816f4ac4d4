import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

/** What a JSON call needs of an answer, read in full. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  /** Each Set-Cookie header on its own, in the order received. */
  setCookies: string[];
  body: Uint8Array;
}

export interface HttpCall {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  /** Aborts the call, also while the body is still arriving. */
  signal: AbortSignal;
}

/** Connections to the backend at once; further calls wait in line for a free one. */
export const MAX_CONNECTIONS = 32;

/**
 * A keep-alive connection pool to the backend for the JSON calls. Far lighter per call than the
 * built-in fetch, which matters when a screen sends a thousand reads at once. Redirects are not
 * followed: an API answer that moves elsewhere is not an answer.
 */
export class HttpClient {
  private readonly http: HttpAgent;
  private readonly https: HttpsAgent;

  constructor(maxSockets = MAX_CONNECTIONS) {
    this.http = new HttpAgent({ keepAlive: true, maxSockets });
    this.https = new HttpsAgent({ keepAlive: true, maxSockets });
  }

  send(url: URL, call: HttpCall): Promise<HttpAnswer> {
    const secure = url.protocol === "https:";
    const headers: Record<string, string | number> = { ...call.headers };
    if (call.body !== undefined) headers["Content-Length"] = Buffer.byteLength(call.body);
    return new Promise((resolve, reject) => {
      const options = {
        method: call.method,
        headers,
        agent: secure ? this.https : this.http,
        signal: call.signal,
      };
      const onResponse = (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let ended = false;
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          ended = true;
          const header = res.headers["set-cookie"];
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers["content-type"] ?? null,
            setCookies: header ?? [],
            body: chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks),
          });
        });
        res.on("error", reject);
        res.on("close", () => {
          if (!ended) reject(Object.assign(new Error("answer cut off"), { code: "ECONNRESET" }));
        });
      };
      try {
        const req = secure ? httpsRequest(url, options, onResponse) : httpRequest(url, options, onResponse);
        req.on("error", reject);
        req.end(call.body);
      } catch (error) {
        // Headers the client refuses (a control character in a cookie) throw before sending.
        reject(error);
      }
    });
  }
}
