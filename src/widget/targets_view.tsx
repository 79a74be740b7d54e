import BlockIcon from "@mui/icons-material/Block";
import CheckIcon from "@mui/icons-material/Check";
import { Box } from "@mui/material";
import { type KeyboardEvent, useRef } from "react";
import { type CodeSpot, movedPosition, typedCode } from "./code_editing";
import { accentColor, cssColor, doubtColor, illegalColor, satisfiedColor } from "./colors";
import { illegalTextShadow } from "./contrast";
import type { TargetItemView, TargetRowView } from "./matrix_display";
import { type GridEditing, staleOpacity, staleTextColor } from "./matrix_view";

/**
 * The target lines: code by code (legal codes in the accent colour, others red) while unsolved;
 * after a solve each line as a whole behind a green check mark or a red crossed circle, dimmed
 * while the result is stale. With `editing` each code is a place to pick a code, as in the grid.
 */
export function TargetRows({
  rows,
  size,
  dimmed = false,
  editing,
}: {
  rows: TargetRowView[];
  size: number;
  dimmed?: boolean;
  editing?: GridEditing & { lineLabel: (line: number, index: number) => string };
}) {
  const box = useRef<HTMLDivElement>(null);
  const typed = useRef("");
  const rowLengths = rows.map((row) => row.items.length);
  const onKeyDown = (line: number, index: number) => (event: KeyboardEvent<HTMLElement>) => {
    if (!editing || event.ctrlKey || event.metaKey || event.altKey) return;
    const spot: CodeSpot = { kind: "target", line, index };
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      event.stopPropagation();
      editing.onPick(spot);
      return;
    }
    const moved = movedPosition(rowLengths, { row: line, col: index }, event.key);
    if (moved) {
      event.preventDefault();
      typed.current = "";
      box.current?.querySelector<HTMLElement>(`[data-spot="target-${moved.row}-${moved.col}"]`)?.focus();
      return;
    }
    const next = typedCode(typed.current, event.key, editing.allowedChars);
    if (event.key.length === 1) event.preventDefault();
    typed.current = next.pending;
    if (next.code) editing.onTyped(spot, next.code);
  };
  const code = (item: TargetItemView, line: number, index: number, color?: string) => (
    <TargetCode
      key={index}
      item={item}
      line={line}
      index={index}
      size={size}
      color={color}
      editing={editing}
      onKeyDown={onKeyDown(line, index)}
    />
  );
  return (
    <Box
      ref={box}
      data-testid="targetRows"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {rows.map((row, i) =>
        row.kind === "codes" ? (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are the lines of the targets text
            key={i}
            data-testid={`targetRow${i}`}
            data-state="unsolved"
            sx={{ display: "flex", alignItems: "center", whiteSpace: "pre", lineHeight: 1.25 }}
          >
            {row.items.map((item, j) => code(item, i, j))}
          </Box>
        ) : (
          <MarkedRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are the lines of the targets text
            key={i}
            index={i}
            satisfied={row.satisfied}
            size={size}
            dimmed={dimmed}
          >
            {row.items.map((item, j) => code(item, i, j, "inherit"))}
          </MarkedRow>
        ),
      )}
    </Box>
  );
}

/** The gap after each target code, from the size table. */
const codeGap = 5;
/**
 * The smallest box of a target code, in the targets box's own units: that box is drawn at about
 * 0.8 of its size on a phone, so a code keeps the WCAG 2.2 minimum of 24 × 24 px there.
 */
export const codeBoxSize = 30;

function TargetCode({
  item,
  line,
  index,
  size,
  color,
  editing,
  onKeyDown,
}: {
  item: TargetItemView;
  line: number;
  index: number;
  size: number;
  color?: string;
  editing?: GridEditing & { lineLabel: (line: number, index: number) => string };
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}) {
  const tappable = editing !== undefined && item.text !== "";
  const name = tappable
    ? [item.text, editing.lineLabel(line, index), ...(item.doubtful ? [editing.unsureWord] : [])].join(", ")
    : undefined;
  return (
    <Box
      component="span"
      data-legal={item.legal ? "true" : "false"}
      data-testid={tappable ? `targetCode-${line}-${index}` : undefined}
      data-spot={tappable ? `target-${line}-${index}` : undefined}
      data-doubtful={item.doubtful ? "true" : undefined}
      role={tappable ? "button" : undefined}
      aria-haspopup={tappable ? "dialog" : undefined}
      aria-label={name}
      // Every code is reached with Tab: the targets are a few short lines.
      tabIndex={tappable ? 0 : undefined}
      onClick={
        tappable
          ? (event) => {
              // The targets box opens its dialog; a code opens its picker instead.
              event.stopPropagation();
              editing.onPick({ kind: "target", line, index });
            }
          : undefined
      }
      onKeyDown={tappable ? onKeyDown : undefined}
      sx={{
        fontSize: size,
        mr: `${codeGap}px`,
        position: "relative",
        // A code's own box is a target of its own size (WCAG 2.2's 24 × 24 px), even where the
        // codes are drawn small; the gap after it adds to its touch area.
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: codeBoxSize,
        minHeight: codeBoxSize,
        // The gap to the next code is part of this code's touch area: the codes sit closer
        // than a finger, so each takes all of its pitch.
        ...(tappable
          ? { "&::before": { content: '""', position: "absolute", inset: 0, right: -codeGap } }
          : {}),
        color: color ?? cssColor(item.legal ? accentColor : illegalColor),
        textShadow: color === undefined && !item.legal ? illegalTextShadow : undefined,
        cursor: tappable ? "pointer" : undefined,
        outline: item.doubtful ? `2px dashed ${cssColor(doubtColor)}` : "none",
        outlineOffset: 1,
        "&:focus-visible": { outline: `2px solid ${cssColor(accentColor)}` },
      }}
    >
      {item.text}
    </Box>
  );
}

function MarkedRow({
  index,
  satisfied,
  size,
  dimmed,
  children,
}: {
  index: number;
  satisfied: boolean;
  size: number;
  dimmed: boolean;
  children: React.ReactNode;
}) {
  const markColor = cssColor(satisfied ? satisfiedColor : illegalColor);
  // A stale line loses its green or red; only its mark is dimmed, so the text stays readable.
  const color = dimmed ? cssColor(staleTextColor) : markColor;
  const Icon = satisfied ? CheckIcon : BlockIcon;
  return (
    <Box
      data-testid={`targetRow${index}`}
      data-state={satisfied ? "satisfied" : "unsatisfied"}
      data-dimmed={dimmed ? "true" : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        whiteSpace: "pre",
        lineHeight: 1.25,
        color,
      }}
    >
      <Icon
        titleAccess={satisfied ? "✓" : "✗"}
        aria-label={satisfied ? "✓" : "✗"}
        data-testid={satisfied ? "satisfiedMark" : "unsatisfiedMark"}
        sx={{ fontSize: size, color: markColor, mr: "4px", opacity: dimmed ? staleOpacity : 1 }}
      />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          textShadow: satisfied || dimmed ? undefined : illegalTextShadow,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
