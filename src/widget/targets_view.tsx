import BlockIcon from "@mui/icons-material/Block";
import CheckIcon from "@mui/icons-material/Check";
import { Box } from "@mui/material";
import { accentColor, cssColor, illegalColor, satisfiedColor } from "./colors";
import { illegalTextShadow } from "./contrast";
import type { TargetRowView } from "./matrix_display";

/**
 * The target lines: code by code (legal codes in the accent colour, others red) while unsolved;
 * after a solve each line as a whole behind a green check mark or a red crossed circle.
 */
export function TargetRows({ rows, size }: { rows: TargetRowView[]; size: number }) {
  return (
    <Box data-testid="targetRows" sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are the lines of the targets text
        <TargetRow key={i} row={row} size={size} index={i} />
      ))}
    </Box>
  );
}

function TargetRow({ row, size, index }: { row: TargetRowView; size: number; index: number }) {
  if (row.kind === "codes") {
    return (
      <Box
        data-testid={`targetRow${index}`}
        data-state="unsolved"
        sx={{ display: "flex", alignItems: "center", whiteSpace: "pre", lineHeight: 1.25 }}
      >
        {row.items.map((item, j) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positions in the line
            key={j}
            component="span"
            data-legal={item.legal ? "true" : "false"}
            sx={{
              fontSize: size,
              mr: "5px",
              color: cssColor(item.legal ? accentColor : illegalColor),
              textShadow: item.legal ? undefined : illegalTextShadow,
            }}
          >
            {item.text}
          </Box>
        ))}
      </Box>
    );
  }
  const color = cssColor(row.satisfied ? satisfiedColor : illegalColor);
  const Icon = row.satisfied ? CheckIcon : BlockIcon;
  return (
    <Box
      data-testid={`targetRow${index}`}
      data-state={row.satisfied ? "satisfied" : "unsatisfied"}
      sx={{ display: "flex", alignItems: "center", whiteSpace: "pre", lineHeight: 1.25, color }}
    >
      <Icon
        titleAccess={row.satisfied ? "✓" : "✗"}
        aria-label={row.satisfied ? "✓" : "✗"}
        data-testid={row.satisfied ? "satisfiedMark" : "unsatisfiedMark"}
        sx={{ fontSize: size, color, mr: "4px" }}
      />
      <Box
        component="span"
        sx={{ fontSize: size, textShadow: row.satisfied ? undefined : illegalTextShadow }}
      >
        {row.line}
      </Box>
    </Box>
  );
}
