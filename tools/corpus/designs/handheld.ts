// A handheld PC's screen (1280×800): the target list on the left with a numbered index before
// each row, every target code in an outlined chip and a reward line under it; the matrix on the
// right in a table of thin grid lines; the cursor an inverted filled cell; the buffer a row of
// underscores above the targets (no box: the slot count is not told). Its fonts appear in no other design.
import {
  between,
  boxAt,
  captionDescriptions,
  captionTitles,
  cellCodeAt,
  dimmedCells,
  headerDigits,
  intBetween,
  pick,
  randomAccent,
  randomCell,
  type ScreenDesign,
  screenMarkup,
  targetCodeAt,
  textAt,
  timerText,
  titles,
} from "./kit.ts";

const fonts = ["Chakra Petch", "Exo 2", "IBM Plex Mono", "Oswald"] as const;
const backgrounds = ["#0d1117", "#121016", "#0b1310", "#171314"];

export const handheld: ScreenDesign = {
  name: "handheld",
  summary:
    "1280×800 handheld: numbered target list left with outlined code chips, matrix right in grid lines",
  fonts,
  draw(rng, puzzle) {
    const W = 1280;
    const H = 800;
    const accent = randomAccent(rng);
    const font = pick(rng, fonts);
    const background = pick(rng, backgrounds);
    const bold = rng() < 0.5 ? 700 : 500;
    const letterSpacing = rng() < 0.3 ? between(rng, 0.1, 0.3) : 0;
    const n = puzzle.size;
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    // The matrix takes the right half; its code size follows from the room there.
    const gridSide = Math.min(560, H - 190);
    const pitch = gridSide / n;
    const f = Math.min(34, pitch * between(rng, 0.34, 0.46));
    const gx = W - 40 - gridSide;
    const gy = 130;
    const targetSize = Math.min(f * between(rng, 0.6, 0.9), 560 / (longest * 2.4 + 4));
    const chipPitch = targetSize * between(rng, 2.1, 2.6) + letterSpacing * targetSize;
    const rowStep = Math.min(targetSize * between(rng, 3, 3.6), (H - 260) / puzzle.targets.length);
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, n, 0.5);
    const band = rng() < 0.4 ? intBetween(rng, 0, n - 1) : undefined;
    const captionColour = pick(rng, ["#8a94a6", "#a0a0a0", "#9aa890"]);
    const parts: string[] = [];

    parts.push(boxAt(0, 0, W, 64, "background:rgba(255,255,255,0.04)"));
    parts.push(textAt(32, 20, 24, accent.colour, pick(rng, titles), "font-weight:700;letter-spacing:0.08em"));
    parts.push(textAt(W - 260, 24, 18, "#c8c8c8", timerText(rng)));
    if (rng() < 0.6) parts.push(textAt(W / 2 - 60, 24, 16, captionColour, headerDigits(rng)));

    // The matrix: a table of thin lines, a band over one row, the cursor cell filled.
    parts.push(textAt(gx, gy - 40, 18, captionColour, pick(rng, ["CODE MATRIX", "ACCESS GRID", "MATRIX"])));
    if (band !== undefined)
      parts.push(boxAt(gx, gy + band * pitch, gridSide, pitch, "background:rgba(255,255,255,0.07)"));
    const line = `background:${accent.colour};opacity:0.25`;
    for (let k = 0; k <= n; k++) {
      parts.push(boxAt(gx + k * pitch, gy, 1, gridSide, line));
      parts.push(boxAt(gx, gy + k * pitch, gridSide, 1, line));
    }
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = gx + j * pitch;
        const y = gy + i * pitch;
        const isCursor = cursor !== undefined && cursor[0] === i && cursor[1] === j;
        if (isCursor) parts.push(boxAt(x + 3, y + 3, pitch - 6, pitch - 6, `background:${accent.colour}`));
        const colour = isCursor ? background : accent.colour;
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.32 : 1;
        parts.push(
          cellCodeAt(
            x,
            y + (pitch - f) / 2,
            pitch,
            { size: f, colour, weight: bold, spacing: letterSpacing, opacity, indent: true },
            i,
            j,
            code,
          ),
        );
      });
    });

    // The buffer: one underscore per slot.
    const tx = 40;
    parts.push(textAt(tx, 80, 16, captionColour, "BUFFER"));
    parts.push(
      textAt(
        tx + 90,
        92,
        22,
        "#d0d0d0",
        Array.from({ length: puzzle.bufferSize }, () => "_").join(" "),
        "letter-spacing:0.2em",
      ),
    );

    // The targets: an index, the codes in chips, a reward line beneath.
    parts.push(textAt(tx, gy - 4, 18, captionColour, pick(rng, ["DAEMONS", "UPLOAD LIST", "SEQUENCES"])));
    puzzle.targets.forEach((target, i) => {
      const y = gy + 40 + i * rowStep;
      parts.push(
        textAt(tx, y + targetSize * 0.15, targetSize * 0.7, captionColour, String(i + 1).padStart(2, "0")),
      );
      const cx = tx + targetSize * 1.8;
      target.forEach((code, j) => {
        const x = cx + j * chipPitch;
        parts.push(
          boxAt(
            x - targetSize * 0.3,
            y - targetSize * 0.3,
            chipPitch - targetSize * 0.35,
            targetSize * 1.6,
            `border:1px solid ${accent.colour};border-radius:${(targetSize * 0.25).toFixed(1)}px;opacity:0.7`,
          ),
        );
        parts.push(
          targetCodeAt(
            x,
            y,
            { size: targetSize, colour: "#eeeeee", weight: bold, spacing: letterSpacing },
            i,
            j,
            code,
          ),
        );
      });
      const reward = rng() < 0.5 ? pick(rng, captionTitles) : pick(rng, captionDescriptions);
      parts.push(textAt(cx, y + targetSize * 1.55, targetSize * 0.55, captionColour, reward));
    });

    const html = screenMarkup(W, H, background, font, parts);
    return {
      width: W,
      height: H,
      html,
      background,
      fonts: [font],
      style: {
        font,
        accent: accent.colour,
        accentName: accent.name,
        codeSize: f,
        targetSize,
        letterSpacing,
        cursor,
        dimmed: [...dimmed],
        band,
      },
    };
  },
};
