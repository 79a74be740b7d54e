// A tablet's screen (2388×1668): the matrix of rounded tiles left, its cursor an underline, a
// lit column or row now and then; the buffer a row of square slots under the matrix, some
// filled; the targets right as cards, each row led by a small marker and followed on the same
// line by its reward. Its fonts appear in no other design and not in the classifier's training.
import {
  between,
  boxAt,
  bufferCodes,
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

const fonts = ["Play", "Source Code Pro", "Quantico"] as const;
const backgrounds = ["#0e0b18", "#0a1018", "#101010", "#120c0c"];
const markers = ["▸", "◆", "●", ""];

export const tablet: ScreenDesign = {
  name: "tablet",
  summary:
    "2388×1668 tablet: tiled matrix left with an underline cursor, target cards right with rewards inline",
  fonts,
  draw(rng, puzzle) {
    const W = 2388;
    const H = 1668;
    const accent = randomAccent(rng);
    const font = pick(rng, fonts);
    const background = pick(rng, backgrounds);
    const bold = rng() < 0.5 ? 700 : 400;
    const letterSpacing = rng() < 0.25 ? between(rng, 0.08, 0.2) : 0;
    const n = puzzle.size;
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    const gridSide = Math.min(1080, H - 420);
    const pitch = gridSide / n;
    const f = Math.min(56, pitch * between(rng, 0.3, 0.42));
    const gx = 120;
    const gy = 220;
    const tx = gx + gridSide + between(rng, 120, 260);
    const targetSize = Math.min(f * between(rng, 0.7, 1), 900 / (longest * 2.6 + 2));
    const codePitch = targetSize * between(rng, 2.2, 2.8) + letterSpacing * targetSize;
    const cardHeight = Math.min(targetSize * between(rng, 2.2, 2.8), (H - 420) / puzzle.targets.length);
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, n, 0.5);
    const lit = pick(rng, ["none", "row", "column"] as const);
    const litIndex = intBetween(rng, 0, n - 1);
    const marker = pick(rng, markers);
    const captionColour = pick(rng, ["#9097a8", "#a8a8a8", "#8fa39a"]);
    const colourOf = (i: number) => (i === 0 && rng() < 0.4 ? "#ffffff" : accent.colour);
    const parts: string[] = [];

    // Header: a title, a line of digits, a timer with a draining bar.
    parts.push(textAt(gx, 60, 44, accent.colour, pick(rng, titles), "font-weight:700;letter-spacing:0.12em"));
    if (rng() < 0.6) parts.push(textAt(gx, 118, 26, captionColour, headerDigits(rng)));
    parts.push(textAt(W - 520, 64, 34, "#d8d8d8", timerText(rng)));
    parts.push(boxAt(W - 520, 112, 400, 6, `background:${accent.colour};opacity:0.3`));
    parts.push(boxAt(W - 520, 112, between(rng, 40, 400), 6, `background:${accent.colour}`));

    // The matrix: rounded tiles, a lit line, the cursor's tile brighter with an underline.
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = gx + j * pitch;
        const y = gy + i * pitch;
        const isCursor = cursor !== undefined && cursor[0] === i && cursor[1] === j;
        const isLit = (lit === "row" && i === litIndex) || (lit === "column" && j === litIndex);
        const fill = isCursor ? 0.16 : isLit ? 0.1 : 0.04;
        parts.push(
          boxAt(
            x + 4,
            y + 4,
            pitch - 8,
            pitch - 8,
            `background:rgba(255,255,255,${fill});border-radius:${(pitch * 0.12).toFixed(1)}px`,
          ),
        );
        if (isCursor)
          parts.push(
            boxAt(
              x + pitch * 0.25,
              y + pitch * 0.5 + f * 0.62,
              pitch * 0.5,
              4,
              `background:${accent.colour}`,
            ),
          );
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.3 : 1;
        parts.push(
          cellCodeAt(
            x,
            y + (pitch - f) / 2,
            pitch,
            { size: f, colour: accent.colour, weight: bold, spacing: letterSpacing, opacity, indent: true },
            i,
            j,
            code,
          ),
        );
      });
    });

    // The buffer under the matrix: square slots, the first few holding codes already picked.
    const held = bufferCodes(rng, puzzle.bufferSize);
    const slot = Math.min(84, gridSide / puzzle.bufferSize - 12);
    const by = gy + gridSide + 60;
    parts.push(textAt(gx, by - 40, 26, captionColour, pick(rng, ["BUFFER", "UPLOAD BUFFER", "MEMORY"])));
    for (let k = 0; k < puzzle.bufferSize; k++) {
      const x = gx + k * (slot + 12);
      parts.push(boxAt(x, by, slot, slot, `border:2px solid ${accent.colour};opacity:0.6;border-radius:6px`));
      const code = held[k];
      if (code) parts.push(textAt(x + slot * 0.2, by + slot * 0.3, slot * 0.4, "#cfcfcf", code));
    }

    // The targets: a heading, then one card per target with a marker, the codes and the reward.
    parts.push(
      textAt(tx, gy - 70, 30, captionColour, pick(rng, ["SEQUENCES REQUIRED", "DAEMONS", "OBJECTIVES"])),
    );
    puzzle.targets.forEach((target, i) => {
      const y = gy + i * (cardHeight + 24);
      const colour = colourOf(i);
      parts.push(
        boxAt(
          tx - 24,
          y,
          W - tx - 80,
          cardHeight,
          `background:rgba(255,255,255,0.05);border-left:4px solid ${accent.colour}`,
        ),
      );
      const cy = y + (cardHeight - targetSize) / 2;
      if (marker) parts.push(textAt(tx, cy + targetSize * 0.2, targetSize * 0.6, captionColour, marker));
      const cx = tx + targetSize * 1.2;
      target.forEach((code, j) => {
        parts.push(
          targetCodeAt(
            cx + j * codePitch,
            cy,
            { size: targetSize, colour, weight: bold, spacing: letterSpacing },
            i,
            j,
            code,
          ),
        );
      });
      const reward = rng() < 0.5 ? pick(rng, captionTitles) : pick(rng, captionDescriptions);
      const rx = cx + longest * codePitch + targetSize;
      parts.push(textAt(rx, cy + targetSize * 0.25, targetSize * 0.6, captionColour, reward.toUpperCase()));
    });

    const html = screenMarkup(W, H, background, font, parts);
    return {
      width: W,
      height: H,
      html,
      background,
      fonts: [font],
      bufferSlots: puzzle.bufferSize,
      style: {
        font,
        accent: accent.colour,
        accentName: accent.name,
        codeSize: f,
        targetSize,
        letterSpacing,
        cursor,
        dimmed: [...dimmed],
        lit,
        marker,
        bufferCodes: held,
      },
    };
  },
};
