/*
 * Draws the framed box that shows the target sequences and leads to editing them. The targets text
 * decides between two faces: with no text a single button offers manual input, otherwise the rows
 * from the state's view appear beside an edit mark. A press on the box opens the targets dialog
 * through the state, while a press on a single code is stopped inside TargetRows and opens that
 * code's picker instead. The component holds no state of its own, so it shows new text only when
 * its parent redraws.
 */
import EditIcon from "@mui/icons-material/Edit";
import { Box, ButtonBase } from "@mui/material";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor } from "./colors";
import { HeaderBand } from "./header_band";
import { fillLabel } from "./label_template";
import { ScaleToFit } from "./scale_to_fit";
import { gridEditing, onActivateKey, start } from "./screen_activation";
import type { ScreenLayout } from "./screen_layout";
import type { SolverScreenState } from "./solver_screen_state";
import { TargetRows } from "./targets_view";

const accent = cssColor(accentColor);

/** The targets box: its band, the target rows (a press opens the dialog) or "Manual input". */
export function TargetsBox({ state, layout }: { state: SolverScreenState; layout: ScreenLayout }) {
  const labels = useAppLocalizations().labels;
  // Only a text of zero length counts as empty. A lone space or newline already takes the filled
  // branch, with its rows and group role.
  const empty = state.targetsText === "";
  // Both faces share this one handler on the inner box. The manual input button has no onClick of
  // its own: its click, from pointer or keyboard, bubbles up to the box, and a second handler on
  // the button would open the dialog twice. The filled face has no native button around it, so it
  // also needs tabIndex and onKeyDown.
  const open = () => start(state.editTarget());
  const markSize = layout.targetHeaderSize;
  // The 2 taken off the width and the height is the 1px border on both sides, which border-box
  // counts inside the box. Only landscape caps the height: with layout.h at 800 the content is
  // scaled to fit 0.28 * 800 - 2 = 222, while in portrait the box grows with its rows.
  return (
    <Box
      sx={{
        width: layout.targetsBoxWidth,
        border: `1px solid ${accent}`,
        flex: "none",
        boxSizing: "border-box",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <ScaleToFit
        width={layout.targetsBoxWidth - 2}
        maxHeight={layout.portrait ? undefined : 0.28 * layout.h - 2}
      >
        <Box
          data-testid="editTargetsButton"
          onClick={open}
          {...(empty
            ? {}
            : {
                // A group, not a button: the target rows and their marks stay readable inside it.
                role: "group",
                tabIndex: 0,
                "aria-label": labels.main.sequenceRequired,
                "aria-description": labels.controls.edit,
                onKeyDown: onActivateKey(open),
              })}
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            cursor: "pointer",
            "&:focus-visible": { outline: `2px solid ${accent}` },
          }}
        >
          <HeaderBand width={layout.targetsContentWidth} size={markSize} margin={3}>
            {labels.main.sequenceRequired}
          </HeaderBand>
          {empty ? (
            <ButtonBase
              data-testid="targetsManualInputButton"
              aria-label={`${labels.main.sequenceRequired}: ${labels.main.manualInput}`}
              sx={{
                width: layout.targetsContentWidth,
                height: 0.15 * layout.h,
                display: "flex",
                flexDirection: "column",
                color: accent,
                bgcolor: "transparent",
                "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
              }}
            >
              <EditIcon aria-hidden />
              <Box component="span" sx={{ fontSize: layout.targetTextSize }}>
                {labels.main.manualInput}
              </Box>
            </ButtonBase>
          ) : (
            <Box
              sx={{
                width: layout.targetsContentWidth,
                display: "flex",
                justifyContent: "space-evenly",
                alignItems: "center",
                py: "4px",
              }}
            >
              <TargetRows
                rows={state.view.targets.rows}
                size={1.3 * layout.targetTextSize}
                dimmed={state.resultStale}
                editing={{
                  ...gridEditing(state, labels.puzzle.unsure),
                  lineLabel: (line, index) =>
                    fillLabel(labels.puzzle.targetCode, { line: line + 1, index: index + 1 }),
                }}
              />
              <Box
                aria-hidden
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#ffffff" }}
              >
                <EditIcon sx={{ fontSize: markSize }} />
                <Box component="span" sx={{ fontSize: markSize }}>
                  {labels.controls.edit}
                </Box>
              </Box>
            </Box>
          )}
        </Box>
      </ScaleToFit>
    </Box>
  );
}
