// The first design: a landscape game screen, the matrix panel left and the target panel right with
// a caption beside every target, the buffer box above the targets. The committed sample set is
// this screen without the extras.
import { randomScreenStyle, screenElement } from "../screen.ts";
import {
  bufferCodes,
  captionDescriptions,
  captionTitles,
  dimmedCells,
  headerDigits,
  pick,
  randomAccent,
  randomCell,
  type ScreenDesign,
} from "./kit.ts";

const fonts = [
  "DejaVu Sans",
  "DejaVu Sans Mono",
  "DejaVu Serif",
  "DejaVu Sans Condensed",
  "DejaVu Sans Light",
  "Rajdhani",
  "Share Tech Mono",
] as const;

export const landscape: ScreenDesign = {
  name: "landscape",
  summary: "16:9 or 16:10 game screen, targets right of the matrix, captions beside targets",
  fonts,
  draw(rng, puzzle) {
    const base = randomScreenStyle(rng, puzzle);
    const accent = randomAccent(rng);
    const longestTarget = Math.max(...puzzle.targets.map((t) => t.length));
    // The base layout fits five-code targets; longer ones and more of them take a smaller size.
    const shrink = Math.min(
      1,
      (puzzle.size * 2.3 + 5 * 2 + 22) / (puzzle.size * 2.3 + longestTarget * 2 + 22),
      8 / Math.max(8, puzzle.targets.length * 2.6 + 2),
    );
    // Wide letter-spacing widens every code; the pitches grow with it so codes never touch.
    const letterSpacing = rng() < 0.2 ? 0.15 : 0;
    const style = {
      ...base,
      matrixPitch: base.matrixPitch + 2.5 * letterSpacing,
      targetPitch: base.targetPitch + 3 * letterSpacing,
      font: pick(rng, fonts),
      accent: accent.colour,
      codeSize: Math.max(14, Math.round(base.codeSize * shrink)),
      captions: puzzle.targets.map(() => ({
        title: pick(rng, captionTitles),
        description: pick(rng, captionDescriptions),
      })),
      extras: {
        longestTarget,
        letterSpacing,
        cursor: rng() < 0.5 ? randomCell(rng, puzzle) : undefined,
        dimmed: [...dimmedCells(rng, puzzle.size, 0.4)],
        bufferCodes: bufferCodes(rng, puzzle.bufferSize),
        headerDigits: rng() < 0.6 ? headerDigits(rng) : "",
      },
    };
    return {
      width: style.width,
      height: style.height,
      html: screenElement(puzzle, style),
      background: style.background,
      fonts: [style.font],
      bufferSlots: puzzle.bufferSize,
      style: { ...style, accentName: accent.name },
    };
  },
};
