import { Box } from "@mui/material";
import { type KeyboardEvent, useRef, useState } from "react";
import { type CodeSpot, movedPosition, typedCode } from "./code_editing";
import { accentColor, cssColor, doubtColor, illegalColor, pathCellColor } from "./colors";
import { illegalTextShadow } from "./contrast";
import type { MatrixCellView, MatrixView } from "./matrix_display";
import { gridPad, PathLines } from "./path_lines";
import { ScaleToFit } from "./scale_to_fit";

/** Any fixed size that keeps the 30 × 30 cells legible serves: the grid is scaled as a whole. */
const codeTextSize = 14;
/**
 * The pick numbers are the screen's answer: 19 units stay at 14 px and more where the grid is
 * drawn at 0.74 of its size or larger (an 8 × 8 grid on a 360 × 640 phone), in black, which keeps
 * 7.5:1 and more on every badge colour from orange to green.
 */
export const badgeTextSize = 19;
export const badgeTextColor = 0xff000000;

/** A stale result's path cells and marks are drawn at this opacity (text keeps its contrast). */
export const staleOpacity = 0.4;
/** The text of a stale result's target lines: no longer green or red, still readable. */
export const staleTextColor = 0xffa9adb8;

function cellLabel(cell: MatrixCellView, unsureWord: string): string {
  const code = cell.code === "" ? "-" : cell.code;
  const named = cell.pick === undefined ? code : `${code}, pick ${cell.pick}`;
  return cell.doubtful ? `${named}, ${unsureWord}` : named;
}

/** What the grid does with the player's taps and keys; without it the grid is only drawn. */
export interface GridEditing {
  /** A tap, Enter or Space on a code: open the picker there. */
  onPick(spot: CodeSpot): void;
  /** Two typed characters that name a code. */
  onTyped(spot: CodeSpot, code: string): void;
  allowedChars: readonly string[];
  /** The screen-reader word for a code the reader was unsure of. */
  unsureWord: string;
}

function MatrixCell({
  cell,
  dimmed,
  focusable,
  editing,
  onFocus,
  onKeyDown,
}: {
  cell: MatrixCellView;
  dimmed: boolean;
  focusable: boolean;
  editing: GridEditing | undefined;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}) {
  const spot: CodeSpot = { kind: "cell", row: cell.row, col: cell.col };
  const onPath = cell.pick !== undefined;
  return (
    <Box
      role="gridcell"
      aria-label={cellLabel(cell, editing?.unsureWord ?? "?")}
      aria-haspopup={editing ? "dialog" : undefined}
      tabIndex={editing ? (focusable ? 0 : -1) : undefined}
      data-testid={`matrixCell-${cell.row}-${cell.col}`}
      data-spot={`cell-${cell.row}-${cell.col}`}
      data-pick={cell.pick}
      data-doubtful={cell.doubtful ? "true" : undefined}
      onClick={
        editing
          ? (event) => {
              // The box around the grid opens the matrix dialog; a cell opens its picker instead.
              event.stopPropagation();
              editing.onPick(spot);
            }
          : undefined
      }
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      sx={{
        position: "relative",
        width: 35,
        height: 35,
        flex: "none",
        outline: "none",
        "&:focus-visible > .cellBox": { outline: `2px solid ${cssColor(accentColor)}`, outlineOffset: 1 },
      }}
    >
      <Box
        className="cellBox"
        sx={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 30,
          height: 30,
          boxSizing: "border-box",
          p: "5px",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "flex-start",
          bgcolor: onPath ? dimmedColor(pathCellColor, dimmed) : "transparent",
          border: cell.doubtful ? `2px dashed ${cssColor(doubtColor)}` : undefined,
          // The dashed outline takes the inner margin's room, so the code does not move.
          ...(cell.doubtful ? { p: "3px" } : {}),
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: codeTextSize,
            lineHeight: 1,
            whiteSpace: "nowrap",
            color: cssColor(cell.legal ? accentColor : illegalColor),
            textShadow: cell.legal ? undefined : illegalTextShadow,
          }}
        >
          {cell.code}
        </Box>
      </Box>
      {cell.pick !== undefined && cell.badgeColor !== undefined && (
        <Box
          aria-hidden
          data-testid="pathBadge"
          data-dimmed={dimmed ? "true" : undefined}
          sx={{
            position: "absolute",
            top: -9,
            right: -9,
            minWidth: 26,
            height: 26,
            p: "3px",
            boxSizing: "border-box",
            borderRadius: "13px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            // Dimmed, the badge is a ring: its number keeps its contrast on the dark screen.
            bgcolor: dimmed ? "transparent" : cssColor(cell.badgeColor),
            border: dimmed ? `1.5px solid ${cssColor(cell.badgeColor)}` : undefined,
            color: dimmed ? cssColor(cell.badgeColor) : cssColor(badgeTextColor),
            fontSize: badgeTextSize,
            lineHeight: 1,
            fontWeight: 700,
            zIndex: 2,
            // It stands over the neighbours' corners: a press there is theirs.
            pointerEvents: "none",
            // Drawn, not written: the number is in the cell's name already, and text inside a
            // named control must appear in its name.
            "&::after": { content: `"${cell.pick}"` },
          }}
        />
      )}
    </Box>
  );
}

const dimmedColor = (argb: number, dimmed: boolean) =>
  dimmed ? `color-mix(in srgb, ${cssColor(argb)} ${staleOpacity * 100}%, transparent)` : cssColor(argb);

/**
 * The code matrix, each row centred, the whole grid scaled to `areaWidth`. Cells on the path
 * carry their pick number as a badge and in their accessible name. With `editing`, each cell is
 * a place to pick a code: arrow keys move between cells, and two typed characters set a code.
 */
export function MatrixGrid({
  view,
  areaWidth,
  label,
  dimmed = false,
  editing,
}: {
  view: MatrixView;
  areaWidth: number;
  label: string;
  dimmed?: boolean;
  editing?: GridEditing;
}) {
  const [focus, setFocus] = useState({ row: 0, col: 0 });
  const typed = useRef("");
  const grid = useRef<HTMLDivElement>(null);
  if (!view.drawn) return <Box data-testid="matrixGrid" data-drawn="false" sx={{ height: 35 }} />;

  const rowLengths = view.rows.map((row) => row.length);
  // The grid may have shrunk since the focus was last moved.
  const focusRow = Math.min(focus.row, rowLengths.length - 1);
  const focusCol = Math.min(focus.col, rowLengths.length - 1);
  const onKeyDown = (cell: MatrixCellView) => (event: KeyboardEvent<HTMLElement>) => {
    if (!editing || event.ctrlKey || event.metaKey || event.altKey) return;
    const spot: CodeSpot = { kind: "cell", row: cell.row, col: cell.col };
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      event.stopPropagation();
      editing.onPick(spot);
      return;
    }
    const moved = movedPosition(rowLengths, cell, event.key);
    if (moved) {
      event.preventDefault();
      typed.current = "";
      setFocus(moved);
      grid.current?.querySelector<HTMLElement>(`[data-spot="cell-${moved.row}-${moved.col}"]`)?.focus();
      return;
    }
    const next = typedCode(typed.current, event.key, editing.allowedChars);
    if (event.key.length === 1) event.preventDefault();
    typed.current = next.pending;
    if (next.code) editing.onTyped(spot, next.code);
  };

  return (
    <ScaleToFit width={areaWidth}>
      <Box
        ref={grid}
        role="grid"
        aria-label={label}
        data-testid="matrixGrid"
        data-drawn="true"
        data-dimmed={dimmed ? "true" : undefined}
        // Room for the badges that stick out over the top row and the last column.
        sx={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pt: `${gridPad}px`,
          px: `${gridPad}px`,
        }}
      >
        <PathLines view={view} opacity={dimmed ? staleOpacity : 0.85} />
        {view.rows.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the grid
          <Box key={r} role="row" sx={{ display: "flex", justifyContent: "center" }}>
            {row.map((cell) => (
              <MatrixCell
                key={cell.col}
                cell={cell}
                dimmed={dimmed}
                focusable={cell.row === focusRow && cell.col === focusCol}
                editing={editing}
                onFocus={() => {
                  if (focus.row !== cell.row || focus.col !== cell.col) {
                    typed.current = "";
                    setFocus({ row: cell.row, col: cell.col });
                  }
                }}
                onKeyDown={onKeyDown(cell)}
              />
            ))}
          </Box>
        ))}
      </Box>
    </ScaleToFit>
  );
}
