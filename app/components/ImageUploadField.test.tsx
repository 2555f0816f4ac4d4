/*
 * Drives the upload field through its hidden file input and checks three results of each step:
 * what the editor is told through onChange, which message appears, and which buttons can be
 * pressed. The value is a fixed prop and onChange a mock, so a reported path does not change what
 * the field shows. A fake API answers the uploads, either at once or through a promise the test
 * settles itself when the time during an upload matters.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../services/api";
import { deferred, FakeApi, type FakeReply } from "../test/fakeApi";
import { renderWithTheme } from "../test/renderWithTheme";
import { IMAGE_ACCEPT, ImageUploadField } from "./ImageUploadField";

/**
 * Name and type both fit IMAGE_ACCEPT, so a file chooser that honours the accept list lets it
 * through.
 */
const PICTURE = new File([new Uint8Array([0xff, 0xd8, 0xff])], "zimmer.jpg", { type: "image/jpeg" });

/**
 * Without a reply no answer is set up for uploads, which suits the tests that never send one. The
 * input is found by its test id because it is hidden and the visible button merely forwards a
 * click to it.
 */
function setup(value: string | null | undefined, reply?: FakeReply) {
  const api = new FakeApi();
  if (reply !== undefined) api.on("UPLOAD", reply);
  const onChange = vi.fn();
  const view = renderWithTheme(
    <ImageUploadField api={api} value={value} onChange={onChange} label="Bild zur Mission" />,
  );
  const input = screen.getByTestId("image-file-input") as HTMLInputElement;
  return { api, onChange, input, view };
}

/**
 * Closing removes the field while the API and onChange live on outside it, as when an editor is
 * closed during an upload.
 */
function ClosableEditor({ api, onChange }: { api: FakeApi; onChange(path: string | null): void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open && <ImageUploadField api={api} value={null} onChange={onChange} label="Bild zum Schatz" />}
      <button type="button" onClick={() => setOpen(false)}>
        Schließen
      </button>
    </>
  );
}

describe("ImageUploadField", () => {
  // Null and an empty path must look the same, since only a non-empty string counts as an image.
  it.each([
    ["none", null],
    ["an empty path", ""],
  ])("with %s offers Hochladen and the hint, without the remove button", (_label, value) => {
    const { input } = setup(value);
    expect(screen.getByText("Bild zur Mission")).toBeVisible();
    expect(screen.getByText("JPG, PNG, WEBP oder GIF bis 5 MB.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Hochladen" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Bild entfernen" })).not.toBeInTheDocument();
    expect(input).toHaveAttribute("type", "file");
    expect(input).toHaveAttribute("accept", IMAGE_ACCEPT);
    expect(input).not.toHaveAttribute("multiple");
  });

  it("with an image set offers Ändern and removing, which only clears the editor's value", async () => {
    const { onChange } = setup("uploads/a.jpg");
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Ändern" })).toBeEnabled();
    // Removing sends nothing to the server; the editor just receives null in place of the path.
    await userEvent.click(screen.getByRole("button", { name: "Bild entfernen" }));
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it("changes nothing when the picker is cancelled", () => {
    const { api, onChange, input } = setup(null);
    // An empty file list stands for a cancelled picker. The handler returns before it marks itself
    // busy, so nothing is sent and no message appears.
    fireEvent.change(input, { target: { files: [] } });
    expect(api.uploads()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("uploads the picked file, disabling both buttons meanwhile, then reports the path", async () => {
    // Holding the answer back keeps the upload running long enough to see both buttons disabled.
    const pending = deferred();
    const { api, onChange, input } = setup("uploads/alt.jpg", () => pending.promise);
    await userEvent.upload(input, PICTURE);
    // Compares by identity: the picked File itself reaches the API, not a copy of it.
    expect(api.uploads()[0]?.file).toBe(PICTURE);
    expect(screen.getByRole("button", { name: "Ändern" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Bild entfernen" })).toBeDisabled();
    await act(async () => pending.resolve({ image_path: "uploads/neu.jpg" }));
    expect(onChange).toHaveBeenCalledWith("uploads/neu.jpg");
    expect(screen.getByRole("alert")).toHaveTextContent("Bild wurde hochgeladen.");
    // The label is still "Ändern" because the value prop remains "uploads/alt.jpg"; what matters
    // is that the button works again.
    expect(screen.getByRole("button", { name: "Ändern" })).toBeEnabled();
  });

  it("reports none but still the success text when the answer lacks image_path", async () => {
    // An answer of {} has no image_path, so the editor gets null, the same value as for a removed
    // image, although the upload counts as successful.
    const { onChange, input } = setup(null, {});
    await userEvent.upload(input, PICTURE);
    expect(await screen.findByRole("alert")).toHaveTextContent("Bild wurde hochgeladen.");
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it("shows the server's refusal and changes nothing", async () => {
    const { onChange, input } = setup(null, new ApiException("Das Bild ist zu groß (max. 5 MB).", 413));
    await userEvent.upload(input, PICTURE);
    expect(await screen.findByRole("alert")).toHaveTextContent("Das Bild ist zu groß (max. 5 MB).");
    // onChange comes after the awaited upload, so a refusal skips it and the editor keeps its
    // earlier path.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Hochladen" })).toBeEnabled();
  });

  // Failures that are not an ApiException get a German lead sentence, followed by the error's own
  // text if it has one. With an empty text the lead sentence stands alone.
  it.each([
    [
      "too large for the app to carry",
      new Error("Das Bild ist zu groß zum Hochladen (höchstens 32 MB)."),
      "Das Bild konnte nicht hochgeladen werden. Das Bild ist zu groß zum Hochladen (höchstens 32 MB).",
    ],
    [
      "a broken connection",
      new Error("Die App-Verbindung ist unterbrochen."),
      "Das Bild konnte nicht hochgeladen werden. Die App-Verbindung ist unterbrochen.",
    ],
    ["a failure without words", new Error(""), "Das Bild konnte nicht hochgeladen werden."],
  ])("tells of an upload that failed as %s and changes nothing", async (_label, failure, text) => {
    const { onChange, input } = setup(null, failure);
    await userEvent.upload(input, PICTURE);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(onChange).not.toHaveBeenCalled();
    // The buttons are freed on failure as well, so the parent can try again without reopening the
    // editor.
    expect(screen.getByRole("button", { name: "Hochladen" })).toBeEnabled();
  });

  it("still reports the path after the editor was closed, without a message", async () => {
    const pending = deferred();
    const api = new FakeApi().on("UPLOAD", () => pending.promise);
    const onChange = vi.fn();
    renderWithTheme(<ClosableEditor api={api} onChange={onChange} />);
    await userEvent.upload(screen.getByTestId("image-file-input"), PICTURE);
    // The order matters: the field must be gone before the answer arrives. The path is passed on
    // regardless, because the file is already uploaded, while the message is shown only if the
    // field is still mounted.
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    await act(async () => pending.resolve({ image_path: "uploads/x.png" }));
    expect(onChange).toHaveBeenCalledWith("uploads/x.png");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
