import Menu, { type MenuProps } from "@mui/material/Menu";

/**
 * A menu that leaves the tab order the moment it closes. While it fades out it is still in the
 * page, and a menu swallows Tab: a page opened from one of its items (the settings) would catch
 * the keyboard on an item nobody sees until the fade ends, which on a busy phone takes seconds.
 */
export function AppMenu(props: MenuProps) {
  const { open, slotProps } = props;
  return <Menu {...props} slotProps={{ ...slotProps, root: { ...slotProps?.root, inert: !open } }} />;
}
