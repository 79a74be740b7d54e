import { keyframes } from "@emotion/react";
import SquareIcon from "@mui/icons-material/Square";
import { Box, Button, useMediaQuery } from "@mui/material";
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useMemo,
  useRef,
} from "react";
import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { testingActive } from "../services/global_test_check";
import { useAppLocalizations } from "../services/localization";
import { settingsBoxName } from "../store/typed_read";
import {
  maxBufferSize,
  minBufferSize,
  sizeAfterMinus,
  sizeAfterPlus,
  sizeForSquare,
  stepperView,
} from "./buffer_stepper";
import { accentColor, controlColor, cssColor, dimSquareColor, pulseColor, withOpacity } from "./colors";
import { pulseLabel } from "./contrast";
import { ScaleToFit } from "./scale_to_fit";
import { screenLayout } from "./screen_layout";
import { useScreenSize } from "./screen_size";
import { useStoredKeyVersion } from "./stored_value";
import { minTouchSize, touchArea } from "./touch_area";

export interface CustomInterfaceButtonProps {
  /** Run on press; undefined disables the button. */
  onPressed: (() => void) | undefined;
  buttonKey: string;
  buttonColor: number;
  icon: ReactNode;
  label: string;
  widthFactor: number;
  heightFactor: number;
  /** A long press (or a right-click, or the context-menu key) runs this instead of `onPressed`. */
  onLongPress?: () => void;
}

export interface CustomInterfaceAnimatedButtonProps extends CustomInterfaceButtonProps {
  highlight: boolean;
}

/** Disabled background of the plain button: black at alpha 31 of 255. */
export const disabledPlainBackground = 0x1f000000;
export const pulseDurationMs = 800;
const longPressMs = 500;
const longPressSlop = 10;

/**
 * Press and long press on one button. A touch long press fires on release: only the release
 * counts as a user activation there, and the gallery dialog opens only inside one. A held mouse
 * button, a right-click and the context-menu key fire at once.
 */
function useLongPress(onPressed: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const state = useRef({
    timer: 0,
    x: 0,
    y: 0,
    down: false,
    touch: false,
    pending: false,
    swallowClick: false,
  });
  if (!onLongPress || !onPressed) return { onClick: onPressed };
  const s = state.current;
  const cancelTimer = () => {
    window.clearTimeout(s.timer);
    s.timer = 0;
  };
  const fire = () => {
    s.pending = false;
    s.swallowClick = true;
    onLongPress();
  };
  const release = () => {
    cancelTimer();
    s.down = false;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancelTimer();
      Object.assign(s, {
        down: true,
        touch: event.pointerType !== "mouse",
        pending: false,
        swallowClick: false,
      });
      s.x = event.clientX;
      s.y = event.clientY;
      s.timer = window.setTimeout(() => {
        s.timer = 0;
        if (s.touch) s.pending = true;
        else fire();
      }, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      if (s.down && Math.hypot(event.clientX - s.x, event.clientY - s.y) > longPressSlop) {
        cancelTimer();
        s.pending = false;
      }
    },
    onPointerUp: () => {
      const wasPending = s.pending;
      release();
      if (wasPending) fire();
    },
    onPointerCancel: () => {
      release();
      s.pending = false;
    },
    onPointerLeave: cancelTimer,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (s.down && s.touch) {
        // A touch long press raises the context menu too; it fires on release.
        cancelTimer();
        s.pending = true;
        return;
      }
      cancelTimer();
      fire();
    },
    onClick: () => {
      if (s.swallowClick) {
        s.swallowClick = false;
        return;
      }
      onPressed();
    },
  };
}

/** A button's label is never drawn smaller than this: a long word wraps instead. */
export const minLabelSize = 14;

let measuring: CanvasRenderingContext2D | null | undefined;

/** The label's width at `size` in the buttons' face, or undefined where nothing can measure it. */
function labelWidth(text: string, size: number): number | undefined {
  if (measuring === undefined) {
    measuring = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (!measuring) return undefined;
  measuring.font = `500 ${size}px Roboto, sans-serif`;
  return measuring.measureText(text).width;
}

/**
 * Whether the label must wrap to keep `minLabelSize`: it would be scaled below that to fit on one
 * line (long German and Russian words on a narrow button). Wrapped, two lines and the icon may
 * not fit the height: then the icon goes, the word stays legible.
 */
function labelFit(text: string, size: number, width: number, height: number) {
  const oneLine = labelWidth(text, size);
  const wrapped = oneLine !== undefined && size * Math.min(1, width / oneLine) < minLabelSize;
  const lines = wrapped ? Math.ceil((labelWidth(text, minLabelSize) ?? 0) / width) : 1;
  return { wrapped, iconFits: size + lines * minLabelSize * 1.15 <= height };
}

interface ButtonSurfaceProps extends CustomInterfaceButtonProps {
  background: string;
  animation?: string;
  pulsing?: boolean;
  /** The label's colour where it is not white (the still highlight's black on yellow). */
  labelColor?: string;
}

function ButtonSurface(props: ButtonSurfaceProps) {
  const { width, height } = useScreenSize();
  const layout = screenLayout(width, height);
  const contentSize = layout.buttonContentSize;
  const buttonWidth = props.widthFactor * width;
  const buttonHeight = props.heightFactor * height;
  const handlers = useLongPress(props.onPressed, props.onLongPress);
  const label = labelFit(props.label, contentSize, buttonWidth * 0.9, buttonHeight * 0.96);
  return (
    <Button
      variant="contained"
      data-testid={props.buttonKey}
      data-pulsing={props.pulsing ? "true" : "false"}
      disabled={props.onPressed === undefined}
      {...handlers}
      sx={{
        width: buttonWidth,
        height: buttonHeight,
        minWidth: 0,
        p: 0,
        flex: "none",
        textTransform: "none",
        backgroundColor: props.background,
        animation: props.animation,
        color: props.labelColor ?? "#ffffff",
        WebkitTouchCallout: "none",
        userSelect: "none",
        // A button drawn lower than a finger gets its touch area grown downwards, where no
        // other control sits close.
        ...touchArea({ vertical: "down" }),
        "&:hover": { backgroundColor: props.background },
        "&.Mui-disabled": { backgroundColor: props.background, color: "rgba(255, 255, 255, 0.38)" },
      }}
    >
      <ScaleToFit width={buttonWidth * 0.92} maxHeight={buttonHeight * 0.96} fit="scaleDown">
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            lineHeight: 1,
            fontSize: contentSize,
          }}
        >
          {!label.wrapped || label.iconFits ? (
            <Box
              component="span"
              aria-hidden
              sx={{ display: "flex", fontSize: contentSize, height: contentSize }}
            >
              {props.icon}
            </Box>
          ) : null}
          <Box
            component="span"
            sx={
              label.wrapped
                ? {
                    fontSize: minLabelSize,
                    // A little inside the fitted width, so the box is never scaled for a rounding.
                    width: buttonWidth * 0.9,
                    whiteSpace: "normal",
                    hyphens: "auto",
                    overflowWrap: "anywhere",
                    textAlign: "center",
                    lineHeight: 1.15,
                  }
                : { fontSize: contentSize, whiteSpace: "nowrap", lineHeight: 1.15 }
            }
          >
            {props.label}
          </Box>
        </Box>
      </ScaleToFit>
    </Button>
  );
}

/** A raised button with an icon over its label, sized as fractions of the screen. */
export function CustomInterfaceButton(props: CustomInterfaceButtonProps) {
  const background = props.onPressed ? props.buttonColor : disabledPlainBackground;
  return <ButtonSurface {...props} background={cssColor(background)} />;
}

/**
 * The pulse: the background runs from the button's colour to yellow, and the label (with its
 * icon) turns from white to black on the way, where both still read, so it keeps its contrast
 * in every phase. Both run on the same timing and stay in step.
 */
export function pulseKeyframes(from: number) {
  const label = pulseLabel(from, pulseColor);
  const at = Math.round(label.switchAt * 10000) / 100;
  return {
    background: keyframes`from { background-color: ${cssColor(from)}; } to { background-color: ${cssColor(pulseColor)}; }`,
    label: keyframes`0%, ${at}% { color: ${cssColor(label.before)}; } ${at + 0.01}%, 100% { color: ${cssColor(label.after)}; }`,
  };
}

/**
 * The same button with a pulse highlight: its colour runs to yellow in 0.8 s and back while
 * `highlight` is on. The pulse keeps its phase from when the button first showed, so switching
 * the highlight on does not restart it.
 */
export function CustomInterfaceAnimatedButton(props: CustomInterfaceAnimatedButtonProps) {
  const shownAt = useRef(performance.now());
  const startColor = useRef(props.buttonColor);
  const pulse = useMemo(() => pulseKeyframes(startColor.current), []);
  const enabled = props.onPressed !== undefined;
  const pulsing = enabled && props.highlight && !testingActive();
  const background = enabled ? props.buttonColor : withOpacity(props.buttonColor, 0.2);
  // The delay is fixed while the pulse runs: a new value on every redraw would make it jump.
  const delay = useRef<number | undefined>(undefined);
  if (!pulsing) delay.current = undefined;
  else delay.current ??= Math.round((performance.now() - shownAt.current) % (2 * pulseDurationMs));
  const timing = `${pulseDurationMs}ms linear -${delay.current}ms infinite alternate`;
  // With less motion asked for, the highlight stands still: the pulse's yellow, its black label.
  const still = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  if (pulsing && still) {
    const label = pulseLabel(startColor.current, pulseColor);
    return (
      <ButtonSurface
        {...props}
        background={cssColor(pulseColor)}
        labelColor={cssColor(label.after)}
        pulsing={pulsing}
      />
    );
  }
  const animation = pulsing ? `${pulse.background} ${timing}, ${pulse.label} ${timing}` : undefined;
  return (
    <ButtonSurface {...props} background={cssColor(background)} animation={animation} pulsing={pulsing} />
  );
}

export interface IconSliderProps {
  fontSize: number;
  solver: GlyphrunSolver;
  /** Takes each new size instead of the solver's own setter (the screen keeps it on its undo history). */
  onSizeChange?: (size: number) => void;
}

/**
 * The buffer-size stepper: "Buffer Size: ", minus, nine squares lit up to the size, the size
 * and plus. It changes the size only through the solver, which stores it; the stored key's
 * change notification redraws it at once.
 */
export function IconSlider({ fontSize, solver, onSizeChange }: IconSliderProps) {
  useStoredKeyVersion(settingsBoxName, "bufferSize");
  const labels = useAppLocalizations().labels;
  const { width, height } = useScreenSize();
  const layout = screenLayout(width, height);
  const size = solver.bufferSize;
  const view = stepperView(size);
  const squares = useRef<HTMLDivElement>(null);
  const gap = layout.stepperGap;

  const setSize = (next: number) => {
    if (next === solver.bufferSize) return;
    if (onSizeChange) onSizeChange(next);
    else solver.setBufferSize(next);
  };
  // The pressed button disappears at either end of the range; keep the focus on the stepper.
  const step = (next: number) => {
    setSize(next);
    if (next === minBufferSize || next === maxBufferSize) squares.current?.focus();
  };
  const onSquaresKey = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowLeft: sizeAfterMinus(size),
      ArrowDown: sizeAfterMinus(size),
      ArrowRight: sizeAfterPlus(size),
      ArrowUp: sizeAfterPlus(size),
      Home: minBufferSize,
      End: maxBufferSize,
    };
    if (event.key in moves) {
      event.preventDefault();
      setSize(moves[event.key]);
    }
  };
  // Minus and plus are drawn 25 × 20; their touch areas grow away from the squares, over the
  // label and the free space, up to the middle of the gap on the squares' side.
  const stepButton = (
    key: string,
    text: string,
    color: number,
    onPress: () => void,
    name: string,
    grow: "start" | "end",
  ) => (
    <Button
      variant="contained"
      data-testid={key}
      aria-label={name}
      onClick={onPress}
      sx={{
        width: 25,
        height: 20,
        minWidth: 0,
        p: 0,
        flex: "none",
        fontSize,
        lineHeight: 1,
        color: "#ffffff",
        backgroundColor: cssColor(color),
        ...touchArea({ horizontal: grow, overhang: gap / 2 }),
        "&:hover": { backgroundColor: cssColor(color) },
      }}
    >
      {text}
    </Button>
  );

  return (
    <Box
      data-testid="bufferStepper"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize,
        whiteSpace: "nowrap",
        minHeight: minTouchSize,
      }}
    >
      <Box component="span" sx={{ fontSize }}>
        {`${labels.main.bufferSize}: `}&nbsp;
      </Box>
      {view.showMinus &&
        stepButton(
          "bufferMinusButton",
          "-",
          controlColor,
          () => step(sizeAfterMinus(size)),
          `${labels.main.bufferSize} -`,
          "start",
        )}
      <Box sx={{ width: gap, flex: "none" }} />
      <Box
        ref={squares}
        role="slider"
        tabIndex={0}
        aria-label={labels.main.bufferSize}
        aria-valuemin={minBufferSize}
        aria-valuemax={maxBufferSize}
        aria-valuenow={size}
        onKeyDown={onSquaresKey}
        sx={{
          display: "flex",
          alignItems: "center",
          borderRadius: 1,
          "&:focus-visible": { outline: "2px solid" },
        }}
      >
        {view.lit.map((lit, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the nine squares never move
            key={i}
            data-testid={`bufferSquare${i}`}
            data-lit={lit ? "true" : "false"}
            onClick={() => setSize(sizeForSquare(i))}
            // Each square takes the presses over the full touch height and up to the next square.
            sx={{
              display: "flex",
              alignItems: "center",
              height: minTouchSize,
              cursor: "pointer",
              pr: `${gap}px`,
            }}
          >
            <SquareIcon
              sx={{ fontSize: layout.stepperSquareSize, color: cssColor(lit ? accentColor : dimSquareColor) }}
            />
          </Box>
        ))}
      </Box>
      <Box component="span" data-testid="bufferSizeValue" sx={{ fontSize }}>
        {size}
      </Box>
      <Box sx={{ width: gap, flex: "none" }} />
      {view.showPlus &&
        stepButton(
          "bufferPlusButton",
          "+",
          dimSquareColor,
          () => step(sizeAfterPlus(size)),
          `${labels.main.bufferSize} +`,
          "end",
        )}
    </Box>
  );
}
