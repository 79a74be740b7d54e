// Camera sequences made from the corpus renderer's screens, for the viewfinder's tests and bench:
// each frame is the screen (a clean capture, or a photo-like image of it) placed in a 16:9 frame by
// a known homography that moves, turns and tilts a little from frame to frame, blurred a little
// and with sensor noise, so every cell's true centre in every frame is known. Frames are made one
// at a time from their index alone, so a sequence is never held whole.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { applyHomography, invert, multiply } from "../../src/reading/live/homography.ts";
import {
  captionDescriptions,
  captionTitles,
  footers,
  headerDigits,
  timerText,
  titles,
} from "../corpus/designs/kit.ts";
import { type CorpusEntry, renderDesignEntry } from "../corpus/generate.ts";
import { between, pick, seededRandom } from "../corpus/puzzle.ts";
import { Y4mWriter } from "./y4m.ts";

/** A screen picture in RGB with the truth of what it shows (none for a screen with no puzzle). */
export interface Still {
  rgb: Uint8Array;
  width: number;
  height: number;
  truth?: CorpusEntry;
  /** The point the camera is pointed at (the puzzle's middle), in the still's pixels; its middle if none. */
  focus?: { x: number; y: number };
}

export type SequenceKind = "clean" | "photo" | "switch" | "none";

export interface Segment {
  still: Still;
  /** Frames this still is shown for. */
  frames: number;
}

export interface Sequence {
  name: string;
  kind: SequenceKind;
  width: number;
  height: number;
  fps: number;
  /** Frames of an empty room before the first screen. */
  blank: number;
  segments: Segment[];
  /** Whether the picture moves, turns and blurs from frame to frame. */
  moving: boolean;
  seed: number;
}

export interface TruthCell {
  row: number;
  col: number;
  x: number;
  y: number;
}

export interface SequenceFrame {
  rgb: Uint8Array;
  /** Which segment is shown (its index), or -1 for a blank frame. */
  segment: number;
  /** The shown puzzle's cell centres in this frame; empty when no puzzle is shown. */
  cells: TruthCell[];
}

const roomLevel = 34;

/**
 * How much of the frame's width or height the puzzle (its matrix and its targets) fills: a player
 * holds the camera towards them, as the viewfinder's hint asks, some closer than others. A picture
 * is never enlarged past its own pixels, except to be seen whole.
 */
const puzzleFill = { least: 0.45, most: 0.75 };
/** The share of the frame a whole picture fills at most. */
const wholeShare = 0.9;

/** Renders one corpus screen of a design, framed as a player points the camera at its puzzle. */
export async function renderStill(
  browser: Browser,
  request: { design: string; seed: number; kind: "clean" | "photo" },
  frame: { width: number; height: number },
): Promise<Still> {
  const dir = mkdtempSync(join(tmpdir(), "live-still-"));
  try {
    const entry = await renderDesignEntry(browser, request, dir, `${request.design}-${request.seed}.png`);
    const fill = between(seededRandom(request.seed), puzzleFill.least, puzzleFill.most);
    return await scaledStill(join(dir, entry.file), entry, frame, fill);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A game screen with titles, captions, timers and digits but no puzzle on it. */
export async function renderNoPuzzleStill(
  browser: Browser,
  seed: number,
  frame: { width: number; height: number },
): Promise<Still> {
  const rng = seededRandom(seed);
  const colour = pick(rng, ["#d8ef6b", "#5ef2ff", "#ff5a5a", "#f0f0f0"]);
  const lines = [
    `<div style="font-size:54px">${pick(rng, titles)}</div>`,
    `<div style="font-size:28px;opacity:.8">${headerDigits(rng)} &nbsp; ${timerText(rng)}</div>`,
    ...Array.from(
      { length: 5 },
      () =>
        `<div style="font-size:30px;margin-top:22px">${pick(rng, captionTitles)}</div><div style="font-size:22px;opacity:.75">${pick(rng, captionDescriptions)}</div>`,
    ),
    `<div style="font-size:22px;margin-top:40px">${pick(rng, footers)}</div>`,
  ];
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 }, deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<body style="margin:0;background:#0d1117;color:${colour};font-family:'DejaVu Sans Mono',monospace;padding:60px 90px">${lines.join("")}</body>`,
    );
    const png = await page.screenshot({ type: "png" });
    return await scaledStill(png, undefined, frame);
  } finally {
    await page.close();
  }
}

/** The box around the truth's matrix cells and target codes. */
function puzzleBox(truth: CorpusEntry): { x: number; y: number; width: number; height: number } | undefined {
  const boxes = [...(truth.cells ?? []), ...(truth.targetCodes ?? [])];
  if (boxes.length === 0) return undefined;
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const width = Math.max(...boxes.map((b) => b.x + b.width)) - x;
  const height = Math.max(...boxes.map((b) => b.y + b.height)) - y;
  return { x, y, width, height };
}

/**
 * The picture scaled (area-averaged) so its puzzle fills `fill` of the frame, or fitted whole into
 * the frame where there is no puzzle; cut to a frame and a half around the puzzle, so that the
 * moving frame shows the screen around it. The truth's boxes are moved and scaled alike.
 */
async function scaledStill(
  input: string | Buffer,
  truth: CorpusEntry | undefined,
  frame: { width: number; height: number },
  fill = 0,
): Promise<Still> {
  const meta = await sharp(input).metadata();
  const fullWidth = meta.width as number;
  const fullHeight = meta.height as number;
  // A camera held back far enough to see the whole picture sees some of the room around it too.
  const whole = wholeShare * Math.min(frame.width / fullWidth, frame.height / fullHeight);
  const box = truth && puzzleBox(truth);
  const closer = box ? fill * Math.min(frame.width / box.width, frame.height / box.height) : 0;
  const scale = Math.max(whole, Math.min(1, closer));
  const cutWidth = Math.min(fullWidth, Math.round((1.5 * frame.width) / scale));
  const cutHeight = Math.min(fullHeight, Math.round((1.5 * frame.height) / scale));
  const centre = box
    ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    : { x: fullWidth / 2, y: fullHeight / 2 };
  const left = Math.round(Math.min(Math.max(0, centre.x - cutWidth / 2), fullWidth - cutWidth));
  const top = Math.round(Math.min(Math.max(0, centre.y - cutHeight / 2), fullHeight - cutHeight));
  const width = Math.max(1, Math.round(cutWidth * scale));
  const height = Math.max(1, Math.round(cutHeight * scale));
  const rgb = await sharp(input)
    .removeAlpha()
    .extract({ left, top, width: cutWidth, height: cutHeight })
    .resize(width, height, { kernel: "lanczos3" })
    .raw()
    .toBuffer();
  const scaleBox = <T extends { x: number; y: number; width: number; height: number }>(b: T): T => ({
    ...b,
    x: (b.x - left) * scale,
    y: (b.y - top) * scale,
    width: b.width * scale,
    height: b.height * scale,
  });
  return {
    rgb: new Uint8Array(rgb.buffer, rgb.byteOffset, rgb.length),
    width,
    height,
    focus: { x: (centre.x - left) * scale, y: (centre.y - top) * scale },
    truth: truth && {
      ...truth,
      cells: truth.cells?.map(scaleBox),
      targetCodes: truth.targetCodes?.map(scaleBox),
    },
  };
}

export function frameCount(sequence: Sequence): number {
  return sequence.blank + sequence.segments.reduce((sum, s) => sum + s.frames, 0);
}

/** Which segment frame `index` shows, -1 for a blank one. */
export function segmentAt(sequence: Sequence, index: number): number {
  let at = index - sequence.blank;
  if (at < 0) return -1;
  for (const [i, segment] of sequence.segments.entries()) {
    if (at < segment.frames) return i;
    at -= segment.frames;
  }
  return sequence.segments.length - 1;
}

/** The map from the still's pixels to the frame's at frame `index`: centred, then moved, turned and tilted. */
export function poseAt(sequence: Sequence, still: Still, index: number): number[] {
  const { width, height } = sequence;
  const t = index / sequence.fps;
  const rng = seededRandom(sequence.seed);
  const phase = [rng(), rng(), rng(), rng(), rng()].map((p) => p * Math.PI * 2);
  const wave = (i: number, hz: number) => Math.sin(2 * Math.PI * hz * t + (phase[i] as number));
  const m = sequence.moving;
  const angle = m ? (3 * Math.PI * wave(0, 0.23)) / 180 : 0;
  const scale = m ? 0.97 + 0.03 * wave(1, 0.17) : 1;
  const dx = m ? 0.03 * width * wave(2, 0.31) : 0;
  const dy = m ? 0.03 * height * wave(3, 0.27) : 0;
  // A small turn about the vertical axis: the far side a few per cent smaller.
  const tilt = m ? (0.04 * wave(4, 0.19)) / still.width : 0;
  const focus = still.focus ?? { x: still.width / 2, y: still.height / 2 };
  const centre = [1, 0, -focus.x, 0, 1, -focus.y, 0, 0, 1];
  const perspective = [1, 0, 0, 0, 1, 0, tilt, 0, 1];
  const c = Math.cos(angle) * scale;
  const s = Math.sin(angle) * scale;
  const turn = [c, -s, 0, s, c, 0, 0, 0, 1];
  const place = [1, 0, width / 2 + dx, 0, 1, height / 2 + dy, 0, 0, 1];
  return multiply(place, multiply(turn, multiply(perspective, centre)));
}

/** Frame `index` of the sequence, with the true cell centres of the puzzle it shows. */
export async function makeFrame(sequence: Sequence, index: number): Promise<SequenceFrame> {
  const { width, height } = sequence;
  const segment = segmentAt(sequence, index);
  // Clamped: a blend or the noise never wraps round past black or white.
  const rgb = new Uint8ClampedArray(width * height * 3).fill(roomLevel);
  const still = segment >= 0 ? (sequence.segments[segment] as Segment).still : undefined;
  const cells: TruthCell[] = [];
  if (still) {
    const pose = poseAt(sequence, still, index);
    const back = invert(pose) as number[];
    const [a, b, c, d, e, f, g, h, k] = back as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const src = still.rgb;
    const sw = still.width;
    const sh = still.height;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const w = g * x + h * y + k;
        const u = (a * x + b * y + c) / w - 0.5;
        const v = (d * x + e * y + f) / w - 0.5;
        if (u < 0 || v < 0 || u >= sw - 1 || v >= sh - 1) continue;
        const u0 = Math.floor(u);
        const v0 = Math.floor(v);
        const fu = u - u0;
        const fv = v - v0;
        const p = (v0 * sw + u0) * 3;
        const q = p + sw * 3;
        const o = (y * width + x) * 3;
        for (let ch = 0; ch < 3; ch++) {
          const top = (src[p + ch] as number) * (1 - fu) + (src[p + 3 + ch] as number) * fu;
          const bottom = (src[q + ch] as number) * (1 - fu) + (src[q + 3 + ch] as number) * fu;
          rgb[o + ch] = top * (1 - fv) + bottom * fv;
        }
      }
    for (const cell of still.truth?.cells ?? []) {
      const centre = applyHomography(pose, { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 });
      cells.push({ row: cell.row, col: cell.col, ...centre });
    }
  }
  let out: Uint8Array | Uint8ClampedArray = rgb;
  if (sequence.moving) {
    const rng = seededRandom((sequence.seed * 7919 + index) >>> 0);
    const sigma = between(rng, 0.3, 1.1);
    const blurred = await sharp(rgb, { raw: { width, height, channels: 3 } })
      .blur(sigma)
      .raw()
      .toBuffer();
    out = new Uint8ClampedArray(blurred.buffer, blurred.byteOffset, blurred.length);
    // Sensor noise, a triangle of about four levels.
    for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) + (rng() + rng() - 1) * 8;
  }
  return { rgb: new Uint8Array(out.buffer, out.byteOffset, out.length), segment, cells };
}

/** The puzzle a segment shows, as the solver's lines; undefined for a screen with no puzzle. */
export function puzzleOf(still: Still): { matrix: string[]; targets: string[] } | undefined {
  const drawn = still.truth?.drawn;
  const line = (codes: readonly string[]) => codes.map((c) => `${c} `).join("");
  return drawn && { matrix: drawn.matrix.map(line), targets: drawn.targets.map(line) };
}

/** Writes the sequence as a y4m file for Chromium's fake camera. */
export async function writeSequence(sequence: Sequence, path: string): Promise<void> {
  const writer = new Y4mWriter(path, sequence.width, sequence.height, sequence.fps);
  try {
    for (let i = 0; i < frameCount(sequence); i++) writer.add((await makeFrame(sequence, i)).rgb);
  } finally {
    writer.close();
  }
}
