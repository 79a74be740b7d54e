// The buffer box beside the matrix: a row of equal square slots, outlined, a little larger than a
// code, whatever codes it already holds.

import type { CodeBox } from "./code_recognizer";
import type { Lattice } from "./lattice";
import { LatticeFrame } from "./lattice_frame";
import { connectedMarks, isFrame, type Mark } from "./marks";
import type { GrayImage } from "./types";

// Buffer slots are squares a little taller than a code (at least this factor) ...
const slotLow = 1.05;
// ... and at most this many code heights.
const slotHigh = 3.5;
const fewestSlots = 3;

/** The buffer box: the longest row of equal squares a little larger than a code, outside the matrix. */
export function findBufferSlots(
  dilated: Uint8Array,
  image: GrayImage,
  lattice: Lattice,
): { boxes: CodeBox[]; count?: number } {
  const frame = new LatticeFrame(lattice);
  const h = lattice.codeHeight;
  const squares = connectedMarks(dilated, image.width, image.height)
    .filter((m) => m.height >= slotLow * h && m.height <= slotHigh * h)
    .filter((m) => m.width >= 0.7 * m.height && m.width <= 1.45 * m.height)
    .filter((m) => !frame.inside(m.x + m.width / 2, m.y + m.height / 2, 0.3))
    .filter((m) => isFrame(dilated, image.width, m, 3))
    .sort((a, b) => a.x - b.x);
  let best: Mark[] = [];
  for (let i = 0; i < squares.length; i++) {
    const run = [squares[i] as Mark];
    let step = 0;
    for (let j = i + 1; j < squares.length; j++) {
      const last = run[run.length - 1] as Mark;
      const m = squares[j] as Mark;
      const dy = Math.abs(m.y + m.height / 2 - (last.y + last.height / 2));
      const alike =
        Math.abs(m.height - last.height) < 0.2 * last.height &&
        Math.abs(m.width - last.width) < 0.2 * last.width;
      const d = m.x - last.x;
      if (dy > 0.25 * last.height || !alike || d <= last.width) continue;
      if (step > 0 && Math.abs(d - step) > 0.2 * step) continue;
      if (d > 3 * last.width) break;
      if (step === 0) step = d;
      run.push(m);
    }
    if (run.length > best.length) best = run;
  }
  if (best.length < fewestSlots) return { boxes: [] };
  return {
    boxes: best.map((m) => ({ x: m.x, y: m.y, width: m.width, height: m.height })),
    count: best.length,
  };
}
