import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { PILL_BACKGROUND, PILL_TEXT } from "../theme/appTheme";

export interface MiniPillProps {
  label: string;
  /** A Material icon; drawn at size 16 in brown. */
  icon: ReactNode;
}

// Styled once rather than by `sx` on each pill: a catalogue draws dozens of them at a time.
const Pill = styled("span")({
  display: "inline-flex",
  alignItems: "center",
  alignSelf: "center", // never stretched by a row around it
  width: "fit-content",
  gap: "6px",
  borderRadius: "999px",
  backgroundColor: PILL_BACKGROUND,
  padding: "5px 10px",
  fontWeight: 800,
  fontSize: 14,
  lineHeight: 1.2,
});

const PillIcon = styled("span")({ display: "flex", color: PILL_TEXT, "& svg": { fontSize: 16 } });

/** A pale yellow pill with an icon and a short label, as wide as its content. */
export function MiniPill({ label, icon }: MiniPillProps) {
  return (
    <Pill>
      <PillIcon aria-hidden="true">{icon}</PillIcon>
      {label}
    </Pill>
  );
}
