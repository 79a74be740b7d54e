import { Box } from "@mui/material";
import { accentColor, cssColor, illegalColor, pathCellColor } from "./colors";
import { illegalTextShadow } from "./contrast";
import type { MatrixCellView, MatrixView } from "./matrix_display";
import { ScaleToFit } from "./scale_to_fit";

/** Any fixed size that keeps the 30 × 30 cells legible serves: the grid is scaled as a whole. */
const codeTextSize = 14;

function cellLabel(cell: MatrixCellView): string {
  const code = cell.code === "" ? "-" : cell.code;
  return cell.pick === undefined ? code : `${code}, pick ${cell.pick}`;
}

function MatrixCell({ cell }: { cell: MatrixCellView }) {
  return (
    <Box
      role="cell"
      aria-label={cellLabel(cell)}
      data-testid={`matrixCell-${cell.row}-${cell.col}`}
      data-pick={cell.pick}
      sx={{ position: "relative", width: 35, height: 35, flex: "none" }}
    >
      <Box
        aria-hidden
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
          bgcolor: cell.pick === undefined ? "transparent" : cssColor(pathCellColor),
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
          sx={{
            position: "absolute",
            top: -5,
            right: -5,
            minWidth: 20,
            height: 20,
            p: "4px",
            boxSizing: "border-box",
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: cssColor(cell.badgeColor),
            color: cssColor(pathCellColor),
            fontSize: 10,
            lineHeight: 1,
            fontWeight: 500,
            zIndex: 1,
          }}
        >
          {cell.pick}
        </Box>
      )}
    </Box>
  );
}

/**
 * The code matrix, each row centred, the whole grid scaled to `areaWidth`. Cells on the path
 * carry their pick number as a badge and in their accessible name.
 */
export function MatrixGrid({
  view,
  areaWidth,
  label,
}: {
  view: MatrixView;
  areaWidth: number;
  label: string;
}) {
  if (!view.drawn) return <Box data-testid="matrixGrid" data-drawn="false" sx={{ height: 35 }} />;
  return (
    <ScaleToFit width={areaWidth}>
      <Box
        role="table"
        aria-label={label}
        data-testid="matrixGrid"
        data-drawn="true"
        // Room for the badges that stick out over the top row and the last column.
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: "5px", px: "5px" }}
      >
        {view.rows.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the grid
          <Box key={r} role="row" sx={{ display: "flex", justifyContent: "center" }}>
            {row.map((cell) => (
              <MatrixCell key={cell.col} cell={cell} />
            ))}
          </Box>
        ))}
      </Box>
    </ScaleToFit>
  );
}
