import { Box } from "@mui/material";
import { cssColor } from "./colors";
import type { MatrixView } from "./matrix_display";

/** Room around the grid for the badges that stick out over the top row and the last column. */
export const gridPad = 9;
/** A cell's pitch in the grid's own units, and where its code box's middle sits in it. */
const cellPitch = 35;
const codeBoxMiddle = { x: 15, y: 20 };

/**
 * Lines joining the picks in order, from code box to code box, under the cells: the way through
 * the grid reads at a glance. Rows shorter than the longest are centred, as the grid draws them.
 */
export function PathLines({ view, opacity }: { view: MatrixView; opacity: number }) {
  if (view.picks.length < 2) return null;
  const widest = Math.max(...view.rows.map((row) => row.length));
  const at = ({ row, col }: { row: number; col: number }) => ({
    x:
      gridPad +
      ((widest - (view.rows[row]?.length ?? widest)) * cellPitch) / 2 +
      col * cellPitch +
      codeBoxMiddle.x,
    y: gridPad + row * cellPitch + codeBoxMiddle.y,
  });
  const width = 2 * gridPad + widest * cellPitch;
  const height = gridPad + view.rows.length * cellPitch;
  return (
    <Box
      component="svg"
      aria-hidden
      data-testid="pathLines"
      viewBox={`0 0 ${width} ${height}`}
      // Drawn first: the cells come after it and stand over it, so a line shows between the picks
      // and never over a code.
      sx={{ position: "absolute", left: 0, top: 0, width, height, pointerEvents: "none" }}
    >
      {view.picks.slice(1).map((pick, i) => {
        const from = at(view.picks[i]);
        const to = at(pick);
        return (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are steps of the path
            key={i}
            data-testid="pathLine"
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            stroke={cssColor(view.picks[i].badgeColor)}
            strokeWidth={3}
            strokeLinecap="round"
            opacity={opacity}
          />
        );
      })}
    </Box>
  );
}
