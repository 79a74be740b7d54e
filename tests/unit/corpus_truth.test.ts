// The rendered corpus's ground truth: the judged lines of a puzzle, and the photo map that carries
// code boxes into a photo.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { blindDesigns, designs } from "../../tools/corpus/designs/index";
import { fontFaceCss } from "../../tools/corpus/fonts";
import { defaultDesignNames, judgedTruth } from "../../tools/corpus/generate";
import {
  blurInPixels,
  legibleBlur,
  type PhotoParams,
  photograph,
  photoPoint,
} from "../../tools/corpus/photo";
import { designPuzzle, seededRandom, truthLines } from "../../tools/corpus/puzzle";

describe("judged truth", () => {
  it("counts a target as long as a row as one more matrix line, as the split does", () => {
    const row = ["1C", "55", "7A", "BD"];
    const puzzle = {
      size: 4,
      matrix: [row, row, row, row],
      targets: [
        ["FF", "E9"],
        ["E9", "E9", "E9", "E9"],
        ["55", "55", "55"],
      ],
      bufferSize: 6,
    };
    // The target of four codes is as long as a row of this 4 × 4 matrix, so it leaves the targets
    // and is added after the drawn rows. The other targets keep their order. Each code in a line
    // is followed by a space, the last one too.
    expect(judgedTruth(puzzle)).toEqual({
      matrix: [...truthLines(puzzle.matrix), "E9 E9 E9 E9 "],
      targets: ["FF E9 ", "55 55 55 "],
    });
  });

  it("keeps every drawn matrix row in the matrix for random design puzzles", () => {
    // The puzzle depends on the seed alone, so a failing one can be drawn again from its number.
    for (let seed = 1; seed <= 300; seed++) {
      const puzzle = designPuzzle(seededRandom(seed));
      const { matrix, targets } = judgedTruth(puzzle);
      const full = puzzle.targets.filter((t) => t.length === puzzle.size).length;
      // The drawn rows have to come first and in order; the slice leaves out the targets that were
      // moved in behind them.
      expect(matrix.slice(0, puzzle.size)).toEqual(truthLines(puzzle.matrix));
      expect(matrix.length).toBe(puzzle.size + full);
      expect(targets.length).toBe(puzzle.targets.length - full);
    }
  });
});

describe("photo map", () => {
  // The rotation, bezel and barrel distortion are on, so the map has real bending to follow. Blur,
  // noise, glare and colour effects are at zero, so the dot stays bright and compact enough to be
  // found by a plain threshold.
  const still: PhotoParams = {
    width: 480,
    height: 360,
    room: false,
    fill: 0.7,
    rotateX: 14,
    rotateY: -18,
    rotateZ: 4,
    focal: 0.9,
    bezel: 0.03,
    barrel: 0.09,
    fringe: 0,
    pixelGrid: 0,
    gain: 1,
    lift: 0,
    overExposed: false,
    bloom: 0,
    warmth: 0,
    glare: 0,
    glareX: 0,
    glareY: 0,
    motionBlur: 0,
    motionAngle: 0,
    defocus: 0,
    noise: 0,
    quality: 95,
  };

  it.each([
    [30, 20],
    [170, 25],
    [100, 60],
    [25, 100],
    [180, 105],
  ])("puts a bright dot of the screen at %i,%i where photoPoint says", async (u, v) => {
    const [sw, sh] = [200, 120];
    const screen = Buffer.alloc(sw * sh * 3);
    // Paints a white 5 × 5 block centred on pixel (u, v). Pixels take three bytes each, so the one
    // at (30, 20) starts at byte (20 × 200 + 30) × 3 = 12090.
    for (let y = v - 2; y <= v + 2; y++)
      for (let x = u - 2; x <= u + 2; x++) screen.fill(255, (y * sw + x) * 3, (y * sw + x) * 3 + 3);
    const png = await sharp(screen, { raw: { width: sw, height: sh, channels: 3 } })
      .png()
      .toBuffer();
    const photo = await photograph(png, still, 7);
    const { data, info } = await sharp(photo).greyscale().raw().toBuffer({ resolveWithObject: true });
    let [sx, sy, n] = [0, 0, 0];
    // Averages the places of the bright pixels to find the dot's centre. Pixel x covers x to x +
    // 1, so its middle is at x + 0.5, and photoPoint is asked for the middle of the screen pixel
    // in the same way. Leaving out either half would shift the comparison.
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++)
        if ((data[y * info.width + x] as number) > 200) {
          sx += x + 0.5;
          sy += y + 0.5;
          n++;
        }
    const [px, py] = photoPoint(still, sw, sh, u + 0.5, v + 0.5);
    // With no bright pixel the averages below would be 0 / 0; this count makes a lost dot fail as
    // just that.
    expect(n).toBeGreaterThan(0);
    expect(Math.abs(sx / n - px)).toBeLessThan(1.5);
    expect(Math.abs(sy / n - py)).toBeLessThan(1.5);
  });
});

describe("photo blur a person can read through", () => {
  // Four fields are given and the cast hides the absence of the others, so the blur functions
  // called here must get by with these.
  const shot = (motionBlur: number, defocus: number, width = 4000) =>
    ({ width, height: 3000, motionBlur, defocus }) as PhotoParams;

  // On 20 px codes motion is cut to 8 px, 0.4 of the code, and the sigma to 2 px, 0.1 of it. In
  // the last case both are multiplied by 0.7, which keeps their ratio of 4 to 1.
  it.each([
    // motion px, defocus sigma px, smallest code px -> eased motion px, eased sigma px
    { motion: 6, sigma: 1, code: 40, want: [6, 1] },
    { motion: 20, sigma: 0, code: 20, want: [8, 0] },
    { motion: 0, sigma: 5, code: 20, want: [0, 2] },
    // Each within its own limit, but together too much: both eased in proportion.
    { motion: 8, sigma: 2, code: 20, want: [5.6, 1.4] },
  ])(
    "eases $motion px of motion and $sigma px of defocus on $code px codes",
    ({ motion, sigma, code, want }) => {
      // At 4000 px wide, motion is 2 px per unit and the sigma 5/3 px per unit.
      const eased = blurInPixels(legibleBlur(shot(motion / 2, sigma / (4000 / 2400)), code));
      expect(eased.motion).toBeCloseTo(want[0] as number, 6);
      expect(eased.defocus).toBeCloseTo(want[1] as number, 6);
    },
  );
});

describe("screen designs", () => {
  it.each(designs.map((d) => [d.name, d] as const))(
    "%s tags every drawn code once and draws only its own packaged fonts",
    (_, design) => {
      for (let seed = 1; seed <= 40; seed++) {
        // One generator feeds both the puzzle and the drawing, so the order of the two calls is
        // part of what a seed means: drawing first would give another screen.
        const rng = seededRandom(seed);
        const puzzle = designPuzzle(rng);
        const screen = design.draw(rng, puzzle);
        // Collects the "row,column" values of one kind of tag. Repeats are kept, so a code tagged
        // twice makes the list too long and the comparison below fails.
        const tags = (name: string) =>
          [...screen.html.matchAll(new RegExp(`data-${name}="(\\d+,\\d+)"`, "g"))].map((m) => m[1]).sort();
        const cells = puzzle.matrix.flatMap((row, i) => row.map((_, j) => `${i},${j}`));
        const targetCodes = puzzle.targets.flatMap((target, t) => target.map((_, k) => `${t},${k}`));
        // Both lists are sorted as text, where "10,0" comes before "2,0". That is no numeric
        // order, but it is the same on both sides.
        expect(tags("cell")).toEqual(cells.sort());
        expect(tags("target")).toEqual(targetCodes.sort());
        for (const font of screen.fonts) {
          expect(design.fonts).toContain(font);
          if (!font.startsWith("DejaVu")) expect(fontFaceCss([font])).toContain(`'${font}'`);
        }
      }
    },
  );

  it("keeps the blind designs' faces out of every other design and out of the default corpus", () => {
    const blind = designs.filter((d) => blindDesigns.includes(d.name));
    const others = designs.filter((d) => !blindDesigns.includes(d.name));
    // Shows that each blind name belongs to a design. A misspelt name would match nothing, and its
    // design would slip in among the others.
    expect(blind.map((d) => d.name).sort()).toEqual([...blindDesigns].sort());
    const otherFaces = new Set(others.flatMap((d) => d.fonts));
    // The DejaVu faces may be shared between blind and other designs, so they are left out of the
    // comparison.
    for (const face of blind.flatMap((d) => d.fonts).filter((f) => !f.startsWith("DejaVu")))
      expect(otherFaces.has(face), face).toBe(false);
    expect(defaultDesignNames).toEqual(others.map((d) => d.name));
  });
});
