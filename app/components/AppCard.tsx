import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { ReactNode, Ref } from "react";
import { useWindowWidth } from "../hooks/useWindowWidth";

export interface AppCardProps {
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** A card in the app's look, without outer margin; inner margin 14 in windows below 620, else 18. */
export function AppCard({ children, ref }: AppCardProps) {
  const narrow = useWindowWidth() < 620;
  return (
    <Card ref={ref}>
      <Box data-testid="app-card-body" sx={{ p: narrow ? "14px" : "18px" }}>
        {children}
      </Box>
    </Card>
  );
}
