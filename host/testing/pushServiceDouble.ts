// A push service for tests: HTTPS on loopback, checking each request as a real one would (the VAPID
// JWT, aes128gcm) and opening the payload with the subscription's own private key and secret.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { Certificate } from "./testCertificate";

/**
 * An entry exists only for a request that passed the VAPID check, decrypted, and held parseable
 * JSON.
 */
export interface DeliveredPush {
  subscription: string;
  payload: Record<string, unknown>;
  headers: Record<string, string | undefined>;
}

/**
 * The request handler reads this same object, so a test that sets `status` to 410 changes the
 * answer to the next push.
 */
export interface DoubleSubscription {
  id: string;
  endpoint: string;
  /**
   * Both are base64url: the 65-byte uncompressed public point and the 16-byte shared secret.
   */
  keys: { p256dh: string; auth: string };
  /** What the service answers to pushes for it: 201, or 404/410 once it forgot it. */
  status: number;
}

export interface PushServiceDouble {
  origin: string;
  /** A subscription as a browser would get it, with its private half kept here. */
  subscribe(): DoubleSubscription;
  delivered: DeliveredPush[];
  /** Requests refused for a broken JWT or payload, with the reason. */
  refused: string[];
  /** Every request that reached the service, refused or not. */
  requests: number;
  /** The requests for one subscription, whatever the answer. */
  tries(id: string): number;
  close(): Promise<void>;
}

/**
 * The `never` return type lets a call stand as the right side of `??` and lets TypeScript narrow
 * the values checked before it.
 */
function fail(reason: string): never {
  throw new Error(reason);
}

/** Checks `vapid t=…, k=…` as RFC 8292 says: ES256 against k, aud the origin, exp within 24 hours. */
export function checkVapid(authorization: string | undefined, origin: string, nowS: number): void {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "") ?? fail("no vapid header");
  const [head, body, sig] = (m[1] as string).split(".");
  if (!head || !body || !sig) fail("malformed JWT");
  const point = Buffer.from(m[2] as string, "base64url");
  // An uncompressed point is the marker byte 4, then 32 bytes of x and 32 of y: 1 + 32 + 32 = 65.
  if (point.length !== 65 || point[0] !== 4) fail("k is not a P-256 point");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  if (header.alg !== "ES256") fail("alg is not ES256");
  // The signature covers the encoded text `head.body`, not the decoded JSON. A JWT carries r and s
  // as plain concatenated bytes, hence ieee-p1363; with the default DER encoding a valid token
  // would fail.
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  if (!signed) fail("bad signature");
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) fail(`aud ${claims.aud} is not ${origin}`);
  // With nowS = 1000, an exp of 1000 is already too old and 87400 is the last one accepted.
  if (typeof claims.exp !== "number" || claims.exp <= nowS || claims.exp > nowS + 24 * 3600)
    fail("exp out of range");
  if (!/^(mailto:|https:)/.test(claims.sub ?? "")) fail("sub is no contact");
}

/** Opens an aes128gcm body (RFC 8188, keys as RFC 8291 derives them). */
export function decryptAes128gcm(body: Buffer, uaPrivate: Buffer, uaPublic: Buffer, auth: Buffer): string {
  // The header is 16 bytes of salt, 4 bytes of record size (not read here), one length byte at
  // index 20, then the sender's public key. With a 65-byte key the ciphertext starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const asPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(uaPrivate);
  // ECDH gives the same secret from this private key and the sender's public key as the sender got
  // from the opposite halves.
  const secret = ecdh.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, asPublic]);
  // The first derivation salts with the subscription's auth secret and binds both public keys,
  // receiver first; swapping them would give another key. The second stage salts with the
  // message's own salt and yields the 16-byte content key and 12-byte nonce.
  const ikm = Buffer.from(hkdfSync("sha256", secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag, and `final` throws if it does not match. The whole body is
  // treated as one record, so the nonce is used as derived.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding zeros.
  let end = plain.length;
  // For the bytes h, i, 2, 0, 0 the loop stops at end = 3, finds the 2 at index 2 and returns
  // "hi". Plaintext of zeros alone reaches end = 0 and fails below.
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) fail("no last-record delimiter");
  return plain.subarray(0, end - 1).toString("utf8");
}

/**
 * Starts the service and wires its parts through shared state: `subscribe` stores key pairs by id,
 * and the handler looks them up from the request path, verifies and decrypts with them, then
 * records the outcome in `delivered` or `refused`.
 */
export async function startPushServiceDouble(certificate: Certificate): Promise<PushServiceDouble> {
  const subscriptions = new Map<
    string,
    DoubleSubscription & { private: Buffer; public: Buffer; secret: Buffer }
  >();
  const delivered: DeliveredPush[] = [];
  const refused: string[] = [];
  let requests = 0;
  const triesOf = new Map<string, number>();
  // Filled in once the port is known; the handler reads the variable at request time and so sees
  // the final value.
  let origin = "";
  const server: Server = createServer(
    { cert: readFileSync(certificate.cert), key: readFileSync(certificate.key) },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        // Counting comes before the checks, so unknown ids and refused pushes are included.
        requests++;
        const id = (req.url ?? "").replace(/^\/push\//, "");
        triesOf.set(id, (triesOf.get(id) ?? 0) + 1);
        const sub = subscriptions.get(id);
        if (!sub) return res.writeHead(404).end();
        // A forgotten subscription answers before any checking, so such a push appears in neither
        // `delivered` nor `refused`.
        if (sub.status !== 201) return res.writeHead(sub.status).end();
        try {
          if (req.method !== "POST") fail(`method ${req.method}`);
          if (req.headers["content-encoding"] !== "aes128gcm") fail("not aes128gcm");
          checkVapid(req.headers.authorization, origin, Math.floor(Date.now() / 1000));
          const text = decryptAes128gcm(Buffer.concat(chunks), sub.private, sub.public, sub.secret);
          // The payload is parsed before the entry is added, so text that is not JSON lands in the
          // catch and leaves no half-made delivery.
          delivered.push({
            subscription: sub.id,
            payload: JSON.parse(text) as Record<string, unknown>,
            headers: {
              ttl: req.headers.ttl as string | undefined,
              urgency: req.headers.urgency as string | undefined,
              topic: req.headers.topic as string | undefined,
            },
          });
          res.writeHead(201).end();
        } catch (err) {
          refused.push((err as Error).message);
          res.writeHead(400).end();
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    delivered,
    refused,
    // A getter, because a plain property would keep the count from the moment of return, 0.
    get requests() {
      return requests;
    },
    tries: (id) => triesOf.get(id) ?? 0,
    subscribe() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const id = randomBytes(8).toString("hex");
      const secret = randomBytes(16);
      const sub = {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: secret.toString("base64url") },
        status: 201,
        private: ecdh.getPrivateKey(),
        public: ecdh.getPublicKey(),
        secret,
      };
      // The map and the caller share one object, which is how later changes to `status` reach the
      // handler.
      subscriptions.set(id, sub);
      return sub;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive connections would otherwise hold back the close callback.
        server.closeAllConnections();
      }),
  };
}
