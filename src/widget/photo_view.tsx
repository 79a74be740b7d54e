/*
 * Shows an image in a full-screen dialog with an SVG overlay marking the picks, both inside one
 * box that is moved and scaled by a single view state. Pointer, wheel, double-click and key input
 * each compute a new view with the helpers from photo_zoom, and it is clamped before being stored.
 * Overlay coordinates are image pixels, while pan offsets are screen pixels measured from the
 * frame's centre. When a placement is present, the first view of each opening is computed from its
 * boxes; otherwise the photo starts fitted.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, Dialog, IconButton, Typography } from "@mui/material";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { ScreenPlacement } from "../reading/result/screen_reading";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor, pathCellColor } from "./colors";
import type { PhotoPick } from "./matrix_display";
import { useObjectUrl } from "./object_url";
import {
  clampView,
  fittedSize,
  fittedView,
  keyZoom,
  panBy,
  pinchStep,
  type Size,
  viewOfBoxes,
  wheelFactor,
  type ZoomView,
  zoomAround,
} from "./photo_zoom";
import { useScreenSize } from "./screen_size";
import { touchArea } from "./touch_area";

/**
 * Height in pixels of the title row; the photo frame gets the rest of the screen, so the drawn bar
 * and both frame calculations below must use this same value.
 */
const barHeight = 56;

/**
 * The picked photo full screen, with the path's picks drawn where the reader found their cells:
 * the grid's badge colours and numbers, joined in pick order. Pinch or the wheel zooms, a drag
 * pans, a double tap zooms in and out again.
 */
export function PhotoView({
  open,
  imageFile,
  placement,
  picks,
  solved,
  onClose,
}: {
  open: boolean;
  imageFile: Blob | undefined;
  /**
   * Its boxes are in pixels of an image of imageWidth by imageHeight, which also sets the
   * overlay's coordinate system.
   */
  placement: ScreenPlacement | undefined;
  /**
   * Joined in array order. Numbers may have gaps, since picks without a placed cell are left out:
   * with 1, 2 and 4 present, the line runs from 2 straight to 4.
   */
  picks: PhotoPick[];
  solved: boolean;
  onClose: () => void;
}) {
  const labels = useAppLocalizations().labels;
  // Passing undefined while closed releases the object URL, so the image is held by a URL only
  // while the dialog is open.
  const url = useObjectUrl(open ? imageFile : undefined);
  const { width, height } = useScreenSize();
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [view, setView] = useState<ZoomView>(fittedView);
  // Last known position of each pressed pointer, relative to the frame's centre. A ref suffices
  // because nothing drawn depends on it, and handlers see updates at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const frameRef = useRef<HTMLDivElement>(null);

  // The placement's size wins over the loaded image's own, because the boxes are measured in it. A
  // smaller copy with the same proportions still lines up, as the image is stretched to the fitted
  // size.
  const imageSize: Size | undefined = placement
    ? { width: placement.imageWidth, height: placement.imageHeight }
    : natural;
  // At least 1 pixel high, so a screen shorter than the bar never gives a zero or negative frame.
  const frame: Size = { width, height: Math.max(1, height - barHeight) };
  const fitted = imageSize ? fittedSize(imageSize, frame) : frame;
  const apply = (next: ZoomView) => setView(clampView(next, fitted, frame));
  // Opened at the matrix and the targets the reader found, where it found them.
  const opening = useRef(true);
  // Runs on opening and again when the placement or screen size changes, but the flag lets it set
  // the view once per opening. A later rotation therefore keeps the user's zoom, and a placement
  // that arrives after opening is still framed.
  useEffect(() => {
    if (!open) {
      opening.current = true;
      return;
    }
    if (!opening.current || !placement) return;
    opening.current = false;
    const image = { width: placement.imageWidth, height: placement.imageHeight };
    // Computed again here because frame and fitted are new objects on every render; as
    // dependencies they would rerun the effect each time.
    const room = { width, height: Math.max(1, height - barHeight) };
    const boxes = [...placement.matrixCells, ...placement.targetCodes].map((code) => code.box);
    setView(viewOfBoxes(boxes, image, fittedSize(image, room), room));
  }, [open, placement, width, height]);

  /** A point in pixels from the frame's centre. */
  const fromCentre = (clientX: number, clientY: number) => {
    // The content is centred and scales about its centre, so offsets start there: in a 360-wide
    // frame at the left edge, clientX 270 gives x = 90.
    const rect = frameRef.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps a drag reporting to the frame after the pointer leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, fromCentre(event.clientX, event.clientY));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A pointer with no recorded press, such as a hovering mouse, is ignored. The old position
    // must be read before it is overwritten below, or every step would be zero.
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const now = fromCentre(event.clientX, event.clientY);
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    pointers.current.set(event.pointerId, now);
    // A lone pointer moving from (10, 0) to (25, 5) pans by 15 and 5. With more pointers down, the
    // moving one is paired with the earliest-pressed other, which counts as still for this step.
    if (others.length === 0) apply(panBy(view, now.x - before.x, now.y - before.y));
    else apply(pinchStep(view, [before, others[0]], [now, others[0]]));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Also handles cancelled pointers. A leftover entry would turn the next one-finger drag into a
    // pinch; after a real pinch, the remaining finger pans on from its stored position without a
    // jump.
    pointers.current.delete(event.pointerId);
  };

  const close = () => {
    // The component keeps its state while closed, so without this reset a photo with no placement
    // would reopen at the old zoom.
    setView(fittedView);
    onClose();
  };
  const unplaced = solved && picks.length === 0;
  // Badges and lines keep a legible size on screen however small the photo is drawn or zoomed.
  const screenPixel = imageSize ? imageSize.width / (fitted.width * view.scale) : 1;
  // screenPixel is the number of image units per screen pixel. A 1280-wide image fitted to 320 at
  // scale 2 gives 1280 / 640 = 2, so a 24-high code gets max(12, 20) = 20 units, or 10 pixels on
  // screen. At scale 8 the ratio is 0.5 and half the code height, 12, wins.
  const badgeRadius = (pick: PhotoPick) => Math.max(pick.box.height * 0.5, 10 * screenPixel);
  const strokeWidth = 2 * screenPixel;
  /** The cell's frame, a little larger than the code, so the code stays readable inside. */
  const frameOf = (pick: PhotoPick) => {
    // With a 24-high code and screenPixel 2, the margin is max(6, 4) = 6 units on each side,
    // making the frame 36 high.
    const pad = Math.max(pick.box.height * 0.25, 2 * screenPixel);
    return {
      x: pick.box.x - pad,
      y: pick.box.y - pad,
      width: pick.box.width + 2 * pad,
      height: pick.box.height + 2 * pad,
    };
  };
  // Raised above the frame's corner, so the badge leaves the code legible; by no more than the
  // frame's margin, so it stays nearer its own cell than the one above.
  const badgeY = (pick: PhotoPick) => {
    // This frame is the pick's rectangle and hides the outer screen frame. With radius 20 and
    // margin 6, the rise is min(10, 6) = 6, so the badge's centre sits 12 units above the code's
    // top.
    const frame = frameOf(pick);
    return frame.y - Math.min(badgeRadius(pick) / 2, pick.box.y - frame.y);
  };
  const centre = (pick: PhotoPick) => ({
    x: pick.box.x + pick.box.width / 2,
    y: pick.box.y + pick.box.height / 2,
  });

  // The overlay sits in the same transformed box as the image, so one transform moves both and
  // they cannot drift apart. It takes no pointer events, leaving gestures to the frame, where
  // touchAction "none" stops the browser from scrolling or zooming on its own.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={close}
      // +, − and 0 zoom from the keyboard as the wheel and the pinch do.
      onKeyDown={(event) => {
        // Keys that give no new view return early with their default action intact, so they keep
        // their usual effect in the dialog.
        const next = keyZoom(view, event.key);
        if (!next) return;
        event.preventDefault();
        apply(next);
      }}
      aria-labelledby="photoViewTitle"
      data-testid="photoView"
      slotProps={{ paper: { sx: { bgcolor: "#000000", backgroundImage: "none" } } }}
    >
      <Box sx={{ height: barHeight, display: "flex", alignItems: "center", gap: 1, px: 0.5 }}>
        <IconButton
          data-testid="photoViewClose"
          aria-label={labels.iap.close}
          onClick={close}
          sx={{ width: 48, height: 48, color: "#ffffff", ...touchArea() }}
        >
          <CloseIcon />
        </IconButton>
        <Typography id="photoViewTitle" component="h2" sx={{ color: "#ffffff", fontSize: 18 }}>
          {labels.puzzle.photo}
        </Typography>
      </Box>
      <Box
        ref={frameRef}
        data-testid="photoFrame"
        data-scale={view.scale}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={(event) => {
          // Zooms about the cursor's position, given in the same centre-based pixels as the pan
          // offsets.
          apply(zoomAround(view, wheelFactor(event.deltaY), fromCentre(event.clientX, event.clientY)));
        }}
        onDoubleClick={(event) =>
          apply(view.scale > 1 ? fittedView : zoomAround(view, 2.5, fromCentre(event.clientX, event.clientY)))
        }
        sx={{
          position: "relative",
          width: frame.width,
          height: frame.height,
          overflow: "hidden",
          touchAction: "none",
          cursor: view.scale > 1 ? "grab" : "zoom-in",
        }}
      >
        {url && (
          <Box
            data-testid="photoContent"
            sx={{
              position: "absolute",
              left: (frame.width - fitted.width) / 2,
              top: (frame.height - fitted.height) / 2,
              width: fitted.width,
              height: fitted.height,
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transformOrigin: "center",
            }}
          >
            <Box
              component="img"
              src={url}
              alt=""
              draggable={false}
              data-testid="photoImage"
              onLoad={(event) => {
                // Supplies the size when there is no placement. Until it is known, the image fills
                // the whole frame; storing it renders again with the true proportions.
                const img = event.currentTarget as HTMLImageElement;
                setNatural({ width: img.naturalWidth, height: img.naturalHeight });
              }}
              sx={{ width: "100%", height: "100%", display: "block", userSelect: "none" }}
            />
            {imageSize && picks.length > 0 && (
              <svg
                aria-hidden
                viewBox={`0 0 ${imageSize.width} ${imageSize.height}`}
                preserveAspectRatio="none"
                style={{
                  position: "absolute",
                  inset: 0,
                  width: "100%",
                  height: "100%",
                  pointerEvents: "none",
                }}
              >
                <polyline
                  points={picks.map((pick) => `${centre(pick).x},${centre(pick).y}`).join(" ")}
                  fill="none"
                  stroke={cssColor(accentColor)}
                  strokeWidth={strokeWidth}
                  strokeOpacity={0.6}
                />
                {picks.map((pick) => (
                  <g
                    key={pick.pick}
                    data-testid={`photoPick-${pick.pick}`}
                    data-row={pick.row}
                    data-col={pick.col}
                  >
                    <rect
                      data-testid="photoCell"
                      {...frameOf(pick)}
                      fill="none"
                      stroke={cssColor(pick.badgeColor)}
                      strokeWidth={strokeWidth}
                    />
                    <circle
                      data-testid="photoBadge"
                      cx={frameOf(pick).x + frameOf(pick).width}
                      cy={badgeY(pick)}
                      r={badgeRadius(pick)}
                      fill={cssColor(pick.badgeColor)}
                    />
                    <text
                      x={frameOf(pick).x + frameOf(pick).width}
                      y={badgeY(pick)}
                      textAnchor="middle"
                      dominantBaseline="central"
                      fontSize={badgeRadius(pick) * 1.1}
                      fontWeight={500}
                      fill={cssColor(pathCellColor)}
                    >
                      {pick.pick}
                    </text>
                  </g>
                ))}
              </svg>
            )}
          </Box>
        )}
        {unplaced && (
          <Typography
            data-testid="photoNoPlaces"
            sx={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: 16,
              color: "#ffffff",
              bgcolor: "rgba(0, 0, 0, 0.7)",
              p: 1,
              textAlign: "center",
              fontSize: 14,
            }}
          >
            {labels.puzzle.photoNoPlaces}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}
