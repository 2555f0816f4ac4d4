/*
 * Draws the PIN input without any state of its own: text and visibility come in as props, and
 * changes go out through the two callbacks. The parent has to pass the new values back, or neither
 * typing nor the reveal button has an effect.
 */
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";

export interface PinFieldProps {
  label: string;
  value: string;
  /**
   * Receives the raw text; digits and length are not checked here, and blanks stay until childBody
   * trims them.
   */
  onChange(value: string): void;
  /** Whether the PIN is shown in clear; masked otherwise. */
  visible: boolean;
  /**
   * Receives the wanted state, the opposite of the current visible.
   */
  onVisibleChange(visible: boolean): void;
}

/** The child's PIN: masked by default, since it is the child's secret, with a button that reveals it. */
export function PinField({ label, value, onChange, visible, onVisibleChange }: PinFieldProps) {
  return (
    <TextField
      label={label}
      type={visible ? "text" : "password"}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: "numeric" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={visible ? "PIN verbergen" : "PIN anzeigen"}>
                <IconButton
                  aria-label={visible ? "PIN verbergen" : "PIN anzeigen"}
                  edge="end"
                  onClick={() => onVisibleChange(!visible)}
                >
                  {visible ? <VisibilityOffRounded /> : <VisibilityRounded />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
