/**
 * What the window logs for a fault a section's boundary caught: its kind and the components it
 * happened in, never its message, which may carry a name, an address or a server's answer.
 */
export function logCaughtFault(error: unknown, info: { componentStack?: string | null }): void {
  const kind = error instanceof Error ? error.name : typeof error;
  console.error(`Ein Bereich konnte nicht angezeigt werden (${kind}).${info.componentStack ?? ""}`);
}
