/*
 * Sends requests to the settings endpoints and checks both the answers and what is stored
 * afterwards. Most tests register a fresh parent and read the settings back through the list
 * endpoint, so a refused update has to prove that it left the old values in place. The deletion
 * test also looks into the database and the upload folder, because leftover rows and files would
 * not show in an answer.
 */
import { readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { backendForEachTest, PNG, sessionCookie } from "../testing/testBackend";

const backend = backendForEachTest();

/**
 * Assumes a valid parent cookie; with a refused one there is no data to read from.
 */
const settingsOf = async (cookie: string) =>
  (await backend.get("settings/list.php", cookie)).json().data.settings;

describe("settings", () => {
  it("starts with the family named after the parent and the weekly summary off", async () => {
    const { cookie } = await backend.register(undefined, "Anna");
    // toEqual allows no further keys, so a new setting has to be added here as well.
    expect(await settingsOf(cookie)).toEqual({
      family_display_name: "Familie Anna",
      weekly_summary_enabled: "0",
    });
  });

  it("stores both values as texts, the name trimmed", async () => {
    const { cookie } = await backend.register();
    const saved = await backend.post(
      "settings/update.php",
      { settings: { family_display_name: "  Die Müllers 🦁 ", weekly_summary_enabled: "1" } },
      cookie,
    );
    expect(saved.json()).toMatchObject({ success: true, message: "Einstellungen wurden gespeichert." });
    // Reads the settings again instead of trusting the update's own answer.
    expect(await settingsOf(cookie)).toEqual({
      family_display_name: "Die Müllers 🦁",
      weekly_summary_enabled: "1",
    });
  });

  it("allows 80 characters (emoji count as one) and refuses 81", async () => {
    const { cookie } = await backend.register();
    // 79 umlauts and one lion make 80 characters, but the lion takes two UTF-16 units, so the
    // string's length is 81. A check on length would wrongly refuse this name.
    const eighty = `${"ä".repeat(79)}🦁`;
    const accepted = await backend.post(
      "settings/update.php",
      { settings: { family_display_name: eighty } },
      cookie,
    );
    expect(accepted.statusCode).toBe(200);
    // One more letter makes 81 characters, the first count over the limit.
    const refused = await backend.post(
      "settings/update.php",
      { settings: { family_display_name: `${eighty}x` } },
      cookie,
    );
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      success: false,
      message: "Der Familienname darf höchstens 80 Zeichen lang sein.",
    });
    // The refused name must not replace the accepted one.
    expect((await settingsOf(cookie)).family_display_name).toBe(eighty);
  });

  it.each([
    ["settings missing", {}, "Bitte schick die Einstellungen als Objekt."],
    ["settings as a text", { settings: "x" }, "Bitte schick die Einstellungen als Objekt."],
    ["name as a number", { settings: { family_display_name: 5 } }, "Der Familienname muss ein Text sein."],
    [
      "flag neither on nor off",
      { settings: { weekly_summary_enabled: "ja" } },
      "Die Wochenzusammenfassung ist entweder an (1) oder aus (0).",
    ],
  ])("refuses %s and changes nothing", async (_case, body, message) => {
    // The name is given so that the untouched default, "Familie Anna", is known at the end.
    const { cookie } = await backend.register(undefined, "Anna");
    const response = await backend.post("settings/update.php", body, cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect(await settingsOf(cookie)).toEqual({
      family_display_name: "Familie Anna",
      weekly_summary_enabled: "0",
    });
  });

  it("one family's settings are neither read nor changed by another family's parent", async () => {
    const anna = await backend.register(undefined, "Anna");
    const bert = await backend.register(undefined, "Bert");
    await backend.post("settings/update.php", { settings: { family_display_name: "Berts" } }, bert.cookie);
    // Anna's settings are read after Bert's update, so a write that reached both families would
    // show here.
    expect((await settingsOf(anna.cookie)).family_display_name).toBe("Familie Anna");
    expect((await settingsOf(bert.cookie)).family_display_name).toBe("Berts");
  });
});

describe("delete_account.php", () => {
  // The word must match exactly: lower case, surrounding spaces, an empty text and null all count
  // as no confirmation.
  it.each([["loeschen"], [" LOESCHEN "], [""], [null]])("refuses the confirmation %j", async (word) => {
    const { cookie } = await backend.register();
    const response = await backend.post("settings/delete_account.php", { confirm_delete: word }, cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: "Bitte gib LOESCHEN zur Bestätigung ein." });
    // The session still opens the settings, so the account was not deleted before the refusal.
    expect((await backend.get("settings/list.php", cookie)).statusCode).toBe(200);
  });

  it("removes the family's rows, files and sessions and nothing of another family", async () => {
    const anna = await backend.register("anna@example.org", "Anna");
    // A second login gives the same parent a second session. Deleting the account through the
    // first one has to end both.
    const other = await backend.post("login.php", { email: "anna@example.org", password: "geheim123" });
    const otherCookie = sessionCookie(other) ?? "";
    const bert = await backend.register("bert@example.org", "Bert");
    // Both families upload the same picture, so the folder check below can tell whether only
    // Anna's copy went.
    await backend.upload(PNG, anna.cookie);
    const bertImage = (await backend.upload(PNG, bert.cookie)).json().data.image_path;
    const { db } = backend.app.backend;
    // The registration result gives the parent's id, while the tables below are keyed by family,
    // so the family id is looked up first, while the parent row still exists.
    const annaFamily = (
      db.prepare("SELECT family_id FROM parents WHERE id = ?").get(anna.userId) as {
        family_id: number;
      }
    ).family_id;
    // This notice names no parent. It disappears only if the deletion follows the family, not just
    // the parent's own rows.
    db.prepare(
      "INSERT INTO notices (family_id, parent_id, title, created_at) VALUES (?, NULL, 'Hallo', '')",
    ).run(annaFamily);

    const response = await backend.post(
      "settings/delete_account.php",
      { confirm_delete: "LOESCHEN" },
      anna.cookie,
    );
    expect(response.json()).toEqual({ success: true, data: {} });
    // Max-Age=0 makes the browser drop its cookie at once.
    expect(String(response.headers["set-cookie"])).toContain("Max-Age=0");

    // A table or column name cannot be bound as an SQL parameter, so these fixed names are put
    // into the text; the family id is still bound.
    for (const table of ["families", "parents", "sessions", "settings", "notices", "uploads"]) {
      // The families table holds the family under its own id; the others refer to it by family_id.
      const column = table === "families" ? "id" : "family_id";
      const count = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(annaFamily) as {
        n: number;
      };
      // The second argument names the table in a failure message.
      expect(count.n, table).toBe(0);
    }
    // The image path carries the stored file name after "name=", so the folder must hold exactly
    // Bert's file.
    expect(await readdir(backend.uploadsDir)).toEqual([bertImage.split("name=")[1]]);
    for (const cookie of [anna.cookie, otherCookie]) {
      expect((await backend.get("settings/list.php", cookie)).statusCode).toBe(401);
    }
    // The right password no longer helps, since the parent row is gone.
    expect(
      (await backend.post("login.php", { email: "anna@example.org", password: "geheim123" })).statusCode,
    ).toBe(401);
    expect((await backend.get(bertImage, bert.cookie)).statusCode).toBe(200);
    // The address is free again.
    await backend.register("anna@example.org");
  });
});
