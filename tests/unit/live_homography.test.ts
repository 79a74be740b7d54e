/*
 * Checks the maps that carry lattice cells (x the column, y the row) to picture points, and the
 * live session that builds on them. The first suite sends grid points through a known map, fits a
 * new map to the results and compares where the two send a point, which leaves the scale of the
 * nine numbers out of it. The second hands a session six readings of a moving lattice through a
 * stub reader and expects its placement to agree with the last one.
 */
import { describe, expect, it } from "vitest";
import type { FrameReader, FrameReading } from "../../src/reading/live/frame_reading";
import {
  applyHomography,
  fitAffine,
  fitHomography,
  invert,
  multiply,
} from "../../src/reading/live/homography";
import { LiveSession, latticeHomography } from "../../src/reading/live/live_session";
import { seededRandom } from "../../tools/corpus/puzzle";

// A screen seen from the side and turned: cell steps shrink along the rows and down the columns.
const seen = [1.1, 0.2, 300, -0.15, 0.9, 120, 0.0008, 0.0004, 1];
/**
 * Row by row, so index 7 is (2, 1). The order matters below: the first five entries are all of row
 * 0 and serve as points on one line.
 */
const grid = Array.from({ length: 25 }, (_, i) => ({ x: i % 5, y: Math.floor(i / 5) }));

describe("lattice homography", () => {
  it("recovers a projective map from the cells, and off the cells too", () => {
    const h = fitHomography(
      grid,
      grid.map((p) => applyHomography(seen, p)),
    ) as number[];
    // One cell of the grid, then two points outside its 0 to 4 range, where a merely close fit
    // would drift.
    for (const p of [
      { x: 0, y: 0 },
      { x: 4.5, y: -0.5 },
      { x: 2, y: 7 },
    ]) {
      const want = applyHomography(seen, p);
      const got = applyHomography(h, p);
      expect(Math.hypot(got.x - want.x, got.y - want.y)).toBeLessThan(1e-6);
    }
  });

  it("stays within a fraction of the noise of centres read a pixel or two off", () => {
    const rng = seededRandom(4);
    const noisy = grid.map((p) => {
      const q = applyHomography(seen, p);
      return { x: q.x + (rng() - 0.5) * 3, y: q.y + (rng() - 0.5) * 3 };
    });
    const h = fitHomography(grid, noisy) as number[];
    for (const p of grid) {
      const want = applyHomography(seen, p);
      const got = applyHomography(h, p);
      // Each axis is shifted by up to 1.5 px, so a single centre can be about 2.1 px off; the fit
      // over 25 points has to average that down.
      expect(Math.hypot(got.x - want.x, got.y - want.y)).toBeLessThan(1.5);
    }
  });

  it("gives no map from fewer than four points or from points on one line", () => {
    expect(fitHomography(grid.slice(0, 3), grid.slice(0, 3))).toBeUndefined();
    const line = [0, 1, 2, 3, 4].map((x) => ({ x, y: 0 }));
    expect(fitHomography(line, line)).toBeUndefined();
  });

  it("places points far from jittery cell centres steadily with an affine map, where the fitted perspective may fold", () => {
    // A screen turned and slanted a little, its centres read a pixel or so off, and a target code
    // fifteen rows below the lattice.
    const slanted = [40, 6, 300, -4, 38, 120, 0, 0, 1];
    const rng = seededRandom(12);
    const read = grid.map((p) => {
      const q = applyHomography(slanted, p);
      return { x: q.x + (rng() - 0.5) * 3, y: q.y + (rng() - 0.5) * 3 };
    });
    const far = { x: 1, y: 15 };
    const truth = applyHomography(slanted, far);
    const affine = fitAffine(grid, read) as number[];
    // The true map's last row is 0, 0, 1, so an affine map can match it exactly and the noise
    // alone causes the error. Row 15 lies eleven rows past the last one read, hence the wide bound
    // of 10 px.
    const placed = applyHomography(affine, far);
    expect(Math.hypot(placed.x - truth.x, placed.y - truth.y)).toBeLessThan(10);
    expect(fitAffine(grid.slice(0, 2), read.slice(0, 2))).toBeUndefined();
    expect(
      fitAffine(
        grid.slice(0, 5),
        read.slice(0, 5).map((p) => ({ x: p.x, y: 0 })),
      ),
    ).toBeUndefined();
  });

  it("inverts a map", () => {
    const back = invert(seen) as number[];
    // A homography is fixed only up to a factor, so the product may be any multiple of the
    // identity; dividing by its last entry brings it to 1.
    const identity = multiply(seen, back).map((v, _, all) => v / (all[8] as number));
    for (const [i, v] of identity.entries())
      expect(v).toBeCloseTo([1, 0, 0, 0, 1, 0, 0, 0, 1][i] as number, 9);
  });
});

/** A reading of a 4×4 lattice seen through `h`, every code sure; one target line below it. */
function readingThrough(h: readonly number[]): FrameReading {
  const box = (x: number, y: number) => {
    const c = applyHomography(h, { x, y });
    return { x: c.x - 10, y: c.y - 6, width: 20, height: 12 };
  };
  const code = "BD";
  return {
    mode: "track",
    rows: Array.from({ length: 4 }, (_, r) =>
      Array.from({ length: 4 }, (_, c) => ({ code, confidence: 0.9, box: box(c, r) })),
    ),
    targets: [[0, 1].map((i) => ({ code, confidence: 0.9, box: box(i, 5) }))],
    bufferSlots: 6,
    times: {},
  };
}

describe("live session", () => {
  it("places the taken puzzle's codes in the last frame, as the lattice moved", async () => {
    const poses = [0, 1, 2, 3, 4, 5].map((i) => [40, 2, 200 + 15 * i, -3, 38, 100 + 5 * i, 0, 0.001, 1]);
    const frames = poses.map(readingThrough);
    // Hands out the prepared readings in order and ignores the image, so the empty pixel data
    // below is enough. Six frames allow six reads.
    const reader: FrameReader = { read: async () => frames.shift() as FrameReading };
    const session = new LiveSession(reader);
    const image = { width: 1280, height: 720, data: new Uint8Array(0) };
    for (const _ of poses) await session.readFrame(image);
    const placement = session.placement();
    const last = readingThrough(poses.at(-1) as number[]);
    // Without this count a missing placement would pass, as the loop below would then run over an
    // empty list.
    expect(placement?.matrixCells).toHaveLength(16);
    for (const cell of placement?.matrixCells ?? []) {
      const want = last.rows[cell.row]?.[cell.col]?.box;
      // Precision 0 allows less than half a pixel, while the lattice moves about 15 px a frame, so
      // an older pose would fail. A missing box becomes NaN, which is close to nothing.
      expect(cell.box.x).toBeCloseTo(want?.x ?? Number.NaN, 0);
      expect(cell.box.y).toBeCloseTo(want?.y ?? Number.NaN, 0);
    }
    expect(placement?.targetCodes.map((c) => [c.target, c.index])).toEqual([
      [0, 0],
      [0, 1],
    ]);
    const target = placement?.targetCodes[1]?.box;
    expect(target?.x).toBeCloseTo(last.targets[0]?.[1]?.box.x ?? Number.NaN, 0);
    expect(placement?.bufferSlots).toBe(6);
    expect(latticeHomography(last)).toBeDefined();
  });
});
