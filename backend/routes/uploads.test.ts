/*
 * Tests uploading an image and reading it back, with real bytes and a real uploads directory. Each
 * test starts with a newly registered parent whose cookie is shared through the variable below.
 * Accepted files are fetched again under the path from the answer; for refused ones the directory
 * is listed as well, where a leftover file could show up. The last tests cover who may read an
 * image.
 */
import { readdir } from "node:fs/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES } from "../infra/images";
import { backendForEachTest, GIF87, GIF89, JPEG, PNG, pngOfSize, WEBP } from "../testing/testBackend";

const backend = backendForEachTest();
let cookie: string;

// Runs before every test, so no test depends on a sign-in from another. The parentheses are needed
// because a statement starting with a brace would be read as a block.
beforeEach(async () => {
  ({ cookie } = await backend.register());
});

const TYPE_MESSAGE = "Bitte lade ein JPG-, PNG-, WEBP- oder GIF-Bild hoch.";

describe("uploads/image.php", () => {
  // Both GIF signatures are covered, since a check for one of them would turn away valid files of
  // the other.
  it.each([
    ["JPEG", JPEG, "jpg", "image/jpeg"],
    ["PNG", PNG, "png", "image/png"],
    ["WEBP", WEBP, "webp", "image/webp"],
    ["GIF87a", GIF87, "gif", "image/gif"],
    ["GIF89a", GIF89, "gif", "image/gif"],
  ])("stores a %s under a random name and serves it back", async (_type, bytes, extension, mime) => {
    const response = await backend.upload(bytes, cookie);
    expect(response.statusCode).toBe(200);
    const path: string = response.json().data.image_path;
    // The pattern is anchored at both ends and allows just 32 hex digits and the extension, so no
    // part of an uploaded file's name can slip into the path.
    expect(path).toMatch(new RegExp(`^uploads/file\\.php\\?name=[0-9a-f]{32}\\.${extension}$`));

    const served = await backend.get(path, cookie);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(mime);
    // Tells the browser to keep to the declared content type and not to guess one from the bytes.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // These files are close to valid ones on purpose. A WEBP also starts with RIFF and four size
  // bytes, so only the next four, here WAVE, tell them apart; and 5 bytes are too few for the
  // 8-byte PNG signature.
  it.each([
    ["a text file", Buffer.from("Hallo, ich bin kein Bild.")],
    ["an empty file", Buffer.alloc(0)],
    ["RIFF that is not WEBP", Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVE")])],
    ["a cut-off PNG signature", PNG.subarray(0, 5)],
    ["HTML named .png", Buffer.from("<html><script>alert(1)</script></html>")],
  ])("refuses %s and keeps nothing", async (_case, bytes) => {
    const response = await backend.upload(bytes, cookie);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, message: TYPE_MESSAGE });
    expect(await readdir(backend.uploadsDir)).toEqual([]);
  });

  it("accepts exactly 5 MB and refuses one byte more, leaving no file behind", async () => {
    expect((await backend.upload(pngOfSize(MAX_IMAGE_BYTES), cookie)).statusCode).toBe(200);
    // The listing after the accepted upload is the yardstick: the refused one must leave it as it
    // is, including any partly written file.
    const kept = await readdir(backend.uploadsDir);

    const response = await backend.upload(pngOfSize(MAX_IMAGE_BYTES + 1), cookie);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, message: "Das Bild ist größer als 5 MB." });
    expect(await readdir(backend.uploadsDir)).toEqual(kept);
    // The directory alone isn't enough, because a refused upload could still leave a row in the
    // table. The one row belongs to the first image.
    const rows = backend.app.backend.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number };
    expect(rows.n).toBe(1);
  });

  it.each([
    [
      "a JSON body",
      { headers: { "content-type": "application/json" }, payload: "{}" },
      "Bitte wähle ein Bild zum Hochladen aus.",
    ],
    [
      "a form without a file",
      {
        headers: { "content-type": "multipart/form-data; boundary=x" },
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
      },
      "Bitte wähle ein Bild zum Hochladen aus.",
    ],
  ])("refuses %s", async (_case, request, message) => {
    // Sent with inject because these bodies carry no file. The headers come after the spread and
    // are merged by hand; otherwise either the content type or the cookie would be lost.
    const response = await backend.app.inject({
      method: "POST",
      url: "/api/uploads/image.php",
      ...request,
      headers: { ...request.headers, cookie },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
  });

  it("refuses a file under another field name", async () => {
    // The bytes are a valid PNG, so the refusal is down to the field name "bild" alone.
    const response = await backend.upload(PNG, cookie, "bild");
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("Bitte wähle ein Bild zum Hochladen aus.");
    expect(await readdir(backend.uploadsDir)).toEqual([]);
  });

  it("needs a signed-in parent for uploading and for reading", async () => {
    const path = (await backend.upload(PNG, cookie)).json().data.image_path;
    // The path belongs to an image that exists, so the 401 on reading comes from the absent cookie
    // and not from a missing file.
    for (const response of [await backend.upload(PNG), await backend.get(path)]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: "Bitte melde dich an." });
    }
  });

  it("answers another family's image exactly like a missing one", async () => {
    const path: string = (await backend.upload(PNG, cookie)).json().data.image_path;
    // Registers a second family, whose cookie is then used for all three reads.
    const other = await backend.register();
    const foreign = await backend.get(path, other.cookie);
    const missing = await backend.get(
      "uploads/file.php?name=0123456789abcdef0123456789abcdef.png",
      other.cookie,
    );
    const traversal = await backend.get("uploads/file.php?name=../backend.sqlite", other.cookie);
    // An image of another family, a well-formed name that was not stored, and a name containing a
    // path must give the same 404, so the answer doesn't show which names exist.
    for (const response of [foreign, missing, traversal]) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: "Dieses Bild gibt es nicht." });
    }
  });
});
