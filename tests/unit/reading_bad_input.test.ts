// Pictures that hold no puzzle, read by the real reader and classifier in Node: the scan ends
// quietly with nothing read, never with a grid made up of noise, shapes or another game's text.
import sharp, { type Sharp } from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FirebaseMLApi, noTextFoundText } from "../../src/api/firebase_ml_api";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import { nodeTextRecognitionService } from "../../src/platform/text_recognizer_node";
import { modelScreen } from "../../src/reading/find/locate_puzzle";

const service = nodeTextRecognitionService();
beforeAll(() => setTextRecognitionService(service));
afterAll(async () => {
  await service.shutdown();
  setTextRecognitionService(undefined);
});

const png = async (image: Sharp) => new Blob([new Uint8Array(await image.png().toBuffer())]);

const plain = (width: number, height: number, background: string) =>
  png(sharp({ create: { width, height, channels: 3, background } }));

function noise(width: number, height: number) {
  let seed = 7;
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = seed >> 23;
  }
  return png(sharp(data, { raw: { width, height, channels: 3 } }));
}

const svg = (width: number, height: number, body: string) =>
  png(
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
      ),
    ),
  );

/** A room: a lit wall, a window, a lamp and a table, no text at all. */
const room = () =>
  svg(
    1600,
    1200,
    `<defs><linearGradient id="w" x1="0" x2="1"><stop offset="0" stop-color="#c9b79c"/><stop offset="1" stop-color="#6b5a48"/></linearGradient></defs>
     <rect width="1600" height="1200" fill="url(#w)"/>
     <rect x="200" y="150" width="500" height="400" fill="#9cc3e6" stroke="#f4f1ea" stroke-width="24"/>
     <line x1="450" y1="150" x2="450" y2="550" stroke="#f4f1ea" stroke-width="16"/>
     <circle cx="1200" cy="380" r="120" fill="#fff3c4"/>
     <rect x="900" y="800" width="600" height="60" fill="#4a3222"/>
     <rect x="940" y="860" width="40" height="300" fill="#4a3222"/><rect x="1420" y="860" width="40" height="300" fill="#4a3222"/>`,
  );

/**
 * Another game's screen: a title, health and ammo readouts and an inventory grid of letter pairs,
 * in the light-on-dark look of a puzzle screen, but with no code of the puzzle anywhere.
 */
function otherGame() {
  const pairs = ["KX", "MW", "QR", "HZ", "PJ", "UY", "GN", "VL"];
  let grid = "";
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 5; c++)
      grid += `<text x="${160 + c * 110}" y="${300 + r * 80}">${pairs[(r * 3 + c) % pairs.length]}</text>`;
  return svg(
    1920,
    1080,
    `<rect width="1920" height="1080" fill="#10131a"/>
     <g fill="#e8e2d0" font-family="DejaVu Sans" font-size="44">
       <text x="160" y="140" font-size="64">WARP KEEPER</text>
       <text x="1100" y="300">HULL 42 / 64</text>
       <text x="1100" y="380">PULSE 23 QUAKE 4</text>
       <text x="1100" y="460">ZONE 3 · WAVE 2</text>
       ${grid}
     </g>`,
  );
}

describe("pictures with no puzzle", () => {
  it.each([
    ["a blank white image", () => plain(1280, 720, "#ffffff")],
    ["a black image", () => plain(1920, 1080, "#000000")],
    ["noise", () => noise(800, 600)],
    ["a photo of a room", room],
    ["another game's screen", otherGame],
  ])("reads nothing from %s", { timeout: 60_000 }, async (_name, make) => {
    const file = await make();
    const solver = new GlyphrunSolver();
    const scanned = await scanText(file, solver);
    expect(solver.matrix).toEqual([]);
    expect(solver.targets).toEqual([]);
    expect(scanned).toMatchObject({ matrixText: "", targetsText: "" });
    expect(scanned?.placement?.matrixCells ?? []).toEqual([]);
  });

  it("does not pair or grow grids among the ink of noise", () => {
    // A 1600×1200 working copy of noise: tens of thousands of marks, which once took minutes.
    const width = 1600;
    const height = 1200;
    const data = new Uint8Array(width * height);
    let x = 2463534242;
    for (let i = 0; i < data.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      data[i] = x & 255;
    }
    const model = modelScreen({ width, height, data });
    expect(model.matrix).toBeUndefined();
    expect(model.trace.candidates).toBe(0);
    // Grain everywhere is not even thresholded, nor is one flat level.
    expect(model.trace).toMatchObject({ busy: true });
    expect(model.trace.times.threshold).toBeUndefined();
    const blank = modelScreen({ width, height, data: new Uint8Array(width * height).fill(90) });
    expect(blank.trace.times.threshold).toBeUndefined();
  });

  it("says no text was found in a blank image", async () => {
    expect(await FirebaseMLApi.recogniseText(await plain(640, 360, "#ffffff"))).toBe(noTextFoundText);
  });
});
