import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MessageBarProvider } from "../MessageBarProvider";
import { deferred } from "../test/fakeApi";
import { type SectionData, useSectionData } from "./useSectionData";

function Probe({ loader, out }: { loader: () => Promise<string>; out: { section?: SectionData<string> } }) {
  out.section = useSectionData(loader);
  return null;
}

describe("useSectionData", () => {
  it("keeps the answer of the load started last, also when an older one answers after it", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const out: { section?: SectionData<string> } = {};
    render(
      <MessageBarProvider>
        <Probe loader={() => (answers[n++] as (typeof answers)[number]).promise} out={out} />
      </MessageBarProvider>,
    );
    const section = out.section as SectionData<string>;
    let second: Promise<void> = Promise.resolve();
    let third: Promise<void> = Promise.resolve();
    act(() => {
      second = section.refresh();
      third = section.refresh();
    });
    await act(async () => {
      answers[2]?.resolve("third");
      await third;
    });
    expect(section.data.current).toBe("third");
    await act(async () => {
      answers[1]?.resolve("second");
      answers[0]?.resolve("first");
      await second;
    });
    expect(section.data.current).toBe("third");
  });
});
