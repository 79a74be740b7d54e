/*
 * Draws a code-picking popover that keeps no state of its own: what it shows follows from its
 * props, and each press goes back to the caller through a callback. The spot gives the title, its
 * id and, for a target, the extra row of actions. While `adding` is on, the same grid serves to
 * choose a further code, with nothing marked and that row hidden. A press does not close the
 * popover; it goes away once the caller passes a null anchor.
 */
import { Box, Button, Popover, Typography } from "@mui/material";
import { useAppLocalizations } from "../services/localization";
import { type CodeSpot, spotKey } from "./code_editing";
import { accentColor, controlColor, cssColor, pathCellColor } from "./colors";
import { fillLabel } from "./label_template";
import { touchArea } from "./touch_area";

/** A picker's own touch targets are at least this large. */
const touchSize = 48;

/**
 * The six codes in a small popover anchored to the code it changes; on a target code also
 * "Remove" and "Add after". The current code is marked: choosing it again confirms it.
 */
export function CodePicker({
  spot,
  adding,
  current,
  codes,
  anchor,
  onPick,
  onRemove,
  onAdd,
  onClose,
}: {
  spot: CodeSpot;
  /**
   * Changes only the title, the marking, the focus and the action row; `onPick` gets the bare code
   * either way, so the caller must tell adding from replacing.
   */
  adding: boolean;
  /**
   * Undefined when the spot holds no code: no button is marked and the first takes the focus.
   */
  current: string | undefined;
  codes: readonly string[];
  anchor: HTMLElement | null;
  onPick: (code: string) => void;
  onRemove: () => void;
  onAdd: () => void;
  /**
   * Called when the popover asks to close, as on Escape or a click outside it.
   */
  onClose: () => void;
}) {
  const labels = useAppLocalizations().labels.puzzle;
  // Spots count from 0 and the title from 1: the cell at row 0, col 2 reads as row 1, column 3.
  const place =
    spot.kind === "cell"
      ? fillLabel(labels.cellCode, { row: spot.row + 1, column: spot.col + 1 })
      : fillLabel(labels.targetCode, { line: spot.line + 1, index: spot.index + 1 });
  const title = adding ? `${place} · ${labels.addCode}` : place;
  const titleId = `codePickerTitle-${spotKey(spot)}`;
  // Spread first in each button's `sx`, so that the code buttons can override its text colour.
  const small = {
    minWidth: touchSize,
    minHeight: touchSize,
    textTransform: "none",
    whiteSpace: "nowrap",
    color: "#ffffff",
    borderColor: cssColor(controlColor),
    // A square of presses: the rounded corners alone would not take them.
    ...touchArea(),
  } as const;
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      transformOrigin={{ vertical: "top", horizontal: "center" }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          // @ts-expect-error data attributes pass through to the element
          "data-testid": "codePicker",
          sx: { p: 1, bgcolor: cssColor(pathCellColor), backgroundImage: "none" },
        },
      }}
    >
      <Typography id={titleId} sx={{ fontSize: 13, mb: 0.5, color: "#ffffff", textAlign: "center" }}>
        {title}
      </Typography>
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(3, ${touchSize}px)`,
          gap: 0.5,
          justifyContent: "center",
        }}
      >
        {codes.map((code, i) => {
          // `adding` rules out a mark even where the code equals `current`, which moves the focus
          // to the first button.
          const isCurrent = !adding && code === current;
          // The code is also the React key, so `codes` must not hold duplicates.
          return (
            <Button
              key={code}
              data-testid={`pickCode-${code}`}
              variant={isCurrent ? "contained" : "outlined"}
              aria-pressed={isCurrent}
              autoFocus={isCurrent || (current === undefined && i === 0) || (adding && i === 0)}
              onClick={() => onPick(code)}
              sx={{
                ...small,
                p: 0,
                fontSize: 16,
                fontWeight: 500,
                color: isCurrent ? cssColor(pathCellColor) : cssColor(accentColor),
                bgcolor: isCurrent ? cssColor(accentColor) : "transparent",
                "&:hover": { bgcolor: isCurrent ? cssColor(accentColor) : "rgba(216, 239, 107, 0.12)" },
              }}
            >
              {code}
            </Button>
          );
        })}
      </Box>
      {spot.kind === "target" && !adding && (
        <Box sx={{ display: "flex", gap: 0.5, mt: 0.5 }}>
          <Button
            variant="outlined"
            data-testid="removeCodeButton"
            onClick={onRemove}
            sx={{ ...small, flex: 1 }}
          >
            {labels.removeCode}
          </Button>
          <Button variant="outlined" data-testid="addCodeButton" onClick={onAdd} sx={{ ...small, flex: 1 }}>
            {labels.addCode}
          </Button>
        </Box>
      )}
    </Popover>
  );
}
