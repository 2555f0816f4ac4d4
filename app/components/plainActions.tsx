import type { MaskIconName } from "./maskIcons";
import { pressable } from "./pressable";

/**
 * A labelled card action: a button role on a plain element, operated by pointer, Enter and Space.
 * `className` gives its look; the icon class its mask image.
 */
export function textAction(className: string, label: string, icon: MaskIconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div role="button" tabIndex={0} {...pressable(run)} className={`${className} icon-${icon}`}>
      {label}
    </div>
  );
}

/**
 * An icon-only card action, named by its tooltip text; the list shows the tooltip itself
 * (`data-tip`).
 */
export function iconAction(className: string, label: string, icon: MaskIconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div
      role="button"
      tabIndex={0}
      {...pressable(run)}
      aria-label={label}
      data-tip={label}
      className={`${className} icon-${icon}`}
    />
  );
}

/**
 * The button "Weitere Aktionen" that opens a list's row menu at itself; `menuId` is the menu's id
 * while it is open for this row.
 */
export function menuAction(className: string, menuId: string | null, open: (anchor: HTMLElement) => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div
      role="button"
      tabIndex={0}
      {...pressable(open)}
      aria-label="Weitere Aktionen"
      aria-haspopup="menu"
      aria-controls={menuId ?? undefined}
      aria-expanded={menuId !== null ? true : undefined}
      data-tip="Weitere Aktionen"
      className={`${className} icon-more_vert`}
    />
  );
}
