/*
 * Draws the code matrix under a title band, or a manual-input placeholder when there is no matrix
 * to show. The whole content is one press target that starts the state's text editing, while the
 * grid gets its own editing hooks from the same state. The finished content is then framed, either
 * at its natural size or scaled into a given space.
 */
import EditIcon from "@mui/icons-material/Edit";
import { Box, ButtonBase } from "@mui/material";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor } from "./colors";
import { HeaderBand } from "./header_band";
import { MatrixGrid } from "./matrix_view";
import { ScaleToFit } from "./scale_to_fit";
import { gridEditing, onActivateKey, start } from "./screen_activation";
import type { ScreenLayout } from "./screen_layout";
import type { SolverScreenState } from "./solver_screen_state";

const accent = cssColor(accentColor);

/**
 * The matrix box. With `fitTo` its content is scaled to fit there while the frame stays a thin
 * line at every scale.
 */
export function MatrixBox({
  state,
  layout,
  fitTo,
}: {
  state: SolverScreenState;
  layout: ScreenLayout;
  /**
   * The outer size in pixels, frame included.
   */
  fitTo?: { width: number; height: number };
}) {
  const labels = useAppLocalizations().labels;
  // Only the empty string counts, so text made of spaces alone is not empty here.
  const empty = state.matrixText === "";
  const open = () => start(state.editText());
  const title = labels.main.codeMatrix.toUpperCase();
  // This can be missing while the text is not empty, so the placeholder's condition tests both.
  const matrix = state.view.matrix;
  // The placeholder button has no click handler of its own: its click bubbles to this box, and a
  // second handler there would run the edit twice. With empty text the box takes no role or tab
  // stop, leaving that button as the single keyboard stop.
  const content = (
    <Box
      data-testid="editMatrixButton"
      onClick={open}
      {...(empty
        ? {}
        : {
            role: "group",
            tabIndex: 0,
            "aria-label": title,
            "aria-description": labels.controls.edit,
            onKeyDown: onActivateKey(open),
          })}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        cursor: "pointer",
        "&:focus-visible": { outline: `2px solid ${accent}`, outlineOffset: -2 },
      }}
    >
      <HeaderBand width={layout.matrixBandWidth} size={layout.headerSize} margin={8}>
        {title}
      </HeaderBand>
      {empty || !matrix ? (
        <ButtonBase
          data-testid="matrixManualInputButton"
          aria-label={`${labels.main.codeMatrix}: ${labels.main.manualInput}`}
          sx={{
            width: layout.matrixBandWidth,
            height: layout.matrixManualInputHeight,
            display: "flex",
            flexDirection: "column",
            color: accent,
            bgcolor: "transparent",
            "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
          }}
        >
          <EditIcon aria-hidden sx={{ fontSize: 2 * layout.headerSize }} />
          <Box component="span" sx={{ fontSize: 2 * layout.headerSize }}>
            {labels.main.manualInput}
          </Box>
        </ButtonBase>
      ) : (
        <Box sx={{ py: "4px" }}>
          <MatrixGrid
            view={matrix}
            areaWidth={layout.matrixAreaWidth}
            label={title}
            dimmed={state.resultStale}
            editing={gridEditing(state, labels.puzzle.unsure)}
          />
        </Box>
      )}
    </Box>
  );
  // The border sits outside the scaler; inside it, the line would shrink or grow with the content.
  const frame = { border: `1px solid ${accent}`, flex: "none" } as const;
  if (!fitTo) return <Box sx={frame}>{content}</Box>;
  // The 1 px border takes 2 px from each dimension, so a 300 by 200 space leaves 298 by 198 for
  // the content.
  return (
    <Box sx={frame}>
      <ScaleToFit width={fitTo.width - 2} maxHeight={fitTo.height - 2}>
        {content}
      </ScaleToFit>
    </Box>
  );
}
