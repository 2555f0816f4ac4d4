/*
 * Runs openssl synchronously to write a P-256 key and a certificate valid for two days into a new
 * temporary directory, then hashes the public key read back from that certificate.
 */
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Certificate {
  dir: string;
  cert: string;
  key: string;
  /** Base64 SHA-256 of the public key, for the browser's list of trusted keys. */
  spki: string;
}

/** A self-signed certificate for localhost and 127.0.0.1, made with openssl. */
export function makeCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), "tovaro-cert-"));
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  // `-nodes` leaves the key unencrypted, so a server can load it without a passphrase. A non-zero
  // exit throws.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=DNS:localhost,IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  // The hash covers the DER-encoded public key structure, not the whole certificate.
  const der = new X509Certificate(readFileSync(cert)).publicKey.export({ type: "spki", format: "der" });
  return { dir, cert, key, spki: createHash("sha256").update(der).digest("base64") };
}
