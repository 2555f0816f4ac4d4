import Box from "@mui/material/Box";
import { Children, isValidElement, type ReactNode } from "react";
import { useAvailableWidth } from "../hooks/useAvailableWidth";
import { columnWidth } from "./columnWidth";

const GAP = 12;

export interface FormGridProps {
  /** As a rule text inputs, drop-downs and switches; null and false are left out. */
  children?: ReactNode;
}

/** Form inputs in two columns from an available width of 760, else in one, 12 apart. */
export function FormGrid({ children }: FormGridProps) {
  const [ref, width] = useAvailableWidth();
  const columns = width >= 760 ? 2 : 1;
  const itemWidth = columnWidth(width, columns, GAP);
  return (
    <Box ref={ref} data-testid="form-grid" data-columns={columns} sx={{ width: "100%" }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: `${GAP}px` }}>
        {Children.toArray(children).map((child, index) => (
          // Inline width: it changes continuously while the window is resized.
          <div
            key={isValidElement(child) && child.key !== null ? child.key : index}
            data-testid="form-grid-item"
            style={{ width: itemWidth, minWidth: 0, flex: "0 0 auto" }}
          >
            {child}
          </div>
        ))}
      </Box>
    </Box>
  );
}
