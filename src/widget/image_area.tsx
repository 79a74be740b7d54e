/*
 * Shows one of three things in a strip of fixed width: the sample image, the picked image as a
 * button, or a gallery button. The choice is made anew on each render from the testing flag and
 * the object URL derived from the state's image file. Presses go back to the state, which opens
 * the photo or imports an image; nothing is stored here.
 */
import PhotoIcon from "@mui/icons-material/Photo";
import { Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor } from "./colors";
import { useObjectUrl } from "./object_url";
import { start } from "./screen_activation";
import type { ScreenLayout } from "./screen_layout";
import type { SolverScreenState } from "./solver_screen_state";
import { minTouchSize } from "./touch_area";

/** The app's own sample screenshot, shown in automation mode. */
export const sampleImageUrl = "/assets/images/screen1.jpg";

const accent = cssColor(accentColor);

/** The picked image (a press opens it full screen), the sample in automation mode, or the gallery's placeholder. */
export function ImageArea({
  state,
  layout,
  testing,
}: {
  state: SolverScreenState;
  layout: ScreenLayout;
  testing: boolean;
}) {
  const labels = useAppLocalizations().labels;
  // Called before the branches, even when the sample will be shown, because hooks must run in the
  // same order on every render.
  const url = useObjectUrl(state.imageFile);
  // A tall screenshot would push the rest of the screen away; it is kept inside its row.
  const maxHeight = (layout.portrait ? 0.22 : 0.28) * layout.h;
  // Testing is checked first, so the sample wins even when an image is picked. With a layout
  // height of 800, an image may be 176 px high in portrait and 224 px otherwise.
  let content: ReactNode;
  if (testing) {
    content = (
      <Box
        component="img"
        src={sampleImageUrl}
        alt=""
        data-testid="sampleImage"
        sx={{ width: 0.2 * layout.w, maxHeight, objectFit: "contain", display: "block" }}
      />
    );
  } else if (url) {
    // The image's alt stays empty because the button around it already carries the spoken name.
    content = (
      <ButtonBase
        data-testid="pickedImageButton"
        aria-label={labels.puzzle.openPhoto}
        onClick={() => state.openPhoto()}
        sx={{ width: "100%", display: "block", "&.Mui-focusVisible": { outline: `2px solid ${accent}` } }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="pickedImage"
          sx={{ width: "100%", maxHeight, objectFit: "contain", display: "block" }}
        />
      </ButtonBase>
    );
  } else {
    content = (
      <ButtonBase
        data-testid="galleryButton"
        aria-label={labels.controls.gallery}
        onClick={() => start(state.importImage())}
        sx={{
          minWidth: minTouchSize,
          minHeight: minTouchSize,
          borderRadius: 1,
          "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
        }}
      >
        <PhotoIcon data-testid="photoPlaceholder" aria-hidden sx={{ fontSize: 80, color: accent }} />
      </ButtonBase>
    );
  }
  // The inner box holds the width whichever content is shown, and flex "none" stops a flex parent
  // from squeezing the area.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "none" }}>
      <Box
        data-testid="imageArea"
        sx={{ width: layout.imageAreaWidth, display: "flex", justifyContent: "center", alignItems: "center" }}
      >
        {content}
      </Box>
    </Box>
  );
}
