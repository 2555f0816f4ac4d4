/**
 * The width of one of n equal items in W with a gap between them: (W − (n − 1)·gap) / n,
 * floored to 1/64 px (the browsers' layout unit) so that rounding never wraps a row early.
 */
export function columnWidth(available: number, columns: number, gap: number): number {
  const w = (available - (columns - 1) * gap) / columns;
  return Math.max(0, Math.floor(w * 64) / 64);
}
