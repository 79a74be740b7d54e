// An old 4:3 monitor in one phosphor colour (green, amber or pale blue) over scanlines and a
// vignette, the text glowing: the matrix framed by a double rule with a caret beside the active
// row or over the active column, the cursor a dashed box; under it the targets, each row led by
// its label and dot leaders and followed by a status mark; at the bottom a command line of
// bracketed buffer slots. One of the blind designs.
import {
  between,
  boxAt,
  bufferCodes,
  captionTitles,
  cellCodeAt,
  dimmedCells,
  headerDigits,
  intBetween,
  pick,
  randomCell,
  type ScreenDesign,
  screenMarkup,
  targetCodeAt,
  textAt,
  timerText,
  titles,
} from "./kit.ts";

/** Terminal faces, with each one's advance per character in em (all are monospaced). */
const faces = [
  { family: "VT323", advance: 0.4, weights: [400] },
  { family: "Ubuntu Mono", advance: 0.5, weights: [400, 700] },
  { family: "Press Start 2P", advance: 1, weights: [400] },
] as const;
const sizes: [number, number][] = [
  [1024, 768],
  [1280, 1024],
  [1400, 1050],
  [1600, 1200],
];
const phosphors = [
  { name: "green", ink: "#46ff7e", dim: "#2a9a4e", ground: "#020b05", lit: "#0b2a14" },
  { name: "amber", ink: "#ffb43c", dim: "#a06c1e", ground: "#0b0602", lit: "#2a1a06" },
  { name: "pale blue", ink: "#c4e8ff", dim: "#6f8ea6", ground: "#03070c", lit: "#0f1e2c" },
] as const;
const statusMarks = ["✓", "✗", "…", "OK", "--"];
/** The label column holds the longest caption title, a space and two leader dots. */
const labelChars = 21;

export const blindCrt: ScreenDesign = {
  name: "blind-crt",
  summary: "4:3 phosphor monitor: framed matrix, dashed cursor, labelled targets with status marks",
  fonts: [...faces.map((f) => f.family), "DejaVu Sans", "DejaVu Sans Mono"],
  draw(rng, puzzle) {
    const [W, H] = pick(rng, sizes);
    const face = pick(rng, faces);
    const phosphor = pick(rng, phosphors);
    const weight = pick(rng, face.weights);
    const glow = rng() < 0.7;
    const scanlines = between(rng, 0.15, 0.4);
    const n = puzzle.size;
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, n, 0.5);
    const active = pick(rng, ["none", "row", "column"] as const);
    const activeIndex = intBetween(rng, 0, n - 1);
    const held = bufferCodes(rng, puzzle.bufferSize);
    const u = H / 100;
    const margin = 5 * u;
    const a = face.advance;
    // Wide faces are set smaller in running text, so a line of words keeps its length.
    const narrow = 0.5 / Math.max(0.5, a);
    const lit: string[] = [];
    const unlit: string[] = [];

    // Header: title with a block caret, the timer at the right, digits under a dashed rule.
    const headSize = 3.2 * u * narrow;
    lit.push(
      textAt(margin, 3 * u, headSize, phosphor.ink, `${pick(rng, titles)}_`),
      textAt(
        margin,
        3 * u,
        headSize,
        phosphor.ink,
        timerText(rng),
        `width:${(W - 2 * margin).toFixed(1)}px;text-align:right`,
      ),
    );
    unlit.push(
      boxAt(margin, 3 * u + headSize * 1.5, W - 2 * margin, 0, `border-top:2px dashed ${phosphor.dim}`),
    );
    if (rng() < 0.6)
      unlit.push(textAt(margin, 3 * u + headSize * 2, headSize * 0.6, phosphor.dim, headerDigits(rng)));

    // Room: the command line at the bottom, the targets above it, the matrix takes the rest.
    const codeStep = 2 * a + between(rng, 1, 1.3);
    const labelShare = 0.8;
    const targetFit = (W - 2 * margin) / ((labelChars + 2) * a * labelShare + longest * codeStep + 3);
    const targetSize = Math.min(3.6 * u, targetFit, (26 * u) / (puzzle.targets.length * 1.6 + 1));
    const targetStep = targetSize * between(rng, 1.5, 1.75);
    const bufferTop = H - margin - 5 * u;
    const targetsTop = bufferTop - 3 * u - puzzle.targets.length * targetStep;
    // Under the header digits; the frame leaves room above it for a column caret.
    const matrixTop = 3 * u + headSize * 2.7 + 2 * u;
    const rowFactor = between(rng, 1.7, 2.1);
    const caretRoom = active === "column" ? 2.2 : 0;
    const pitchFactor = 2 * a + between(rng, 1, 1.6);
    const f = Math.min(
      (targetsTop - 3 * u - matrixTop) / (n * rowFactor + 1.6 + caretRoom),
      (W - 2 * margin) / (n * pitchFactor + 5),
      6 * u,
    );
    const rowPitch = f * rowFactor;
    const pitch = f * pitchFactor;
    const matrixWidth = n * pitch;
    const matrixHeight = n * rowPitch;
    const centred = rng() < 0.5;
    const mx = centred ? (W - matrixWidth) / 2 : margin + 2.5 * f;
    const my = matrixTop + (0.8 + caretRoom) * f;

    // The matrix: a double rule round it, a caret at the active line.
    unlit.push(
      boxAt(
        mx - 0.8 * f,
        my - 0.8 * f,
        matrixWidth + 1.6 * f,
        matrixHeight + 1.6 * f,
        `border:${Math.max(3, f * 0.18).toFixed(0)}px double ${phosphor.ink};opacity:0.8`,
      ),
    );
    const caretFont = "font-family:'DejaVu Sans'";
    if (active === "row")
      lit.push(
        textAt(
          mx - 2.2 * f,
          my + activeIndex * rowPitch + (rowPitch - f) / 2,
          f,
          phosphor.ink,
          "▶",
          caretFont,
        ),
      );
    if (active === "column")
      lit.push(
        textAt(
          mx + activeIndex * pitch + pitch / 2 - f * 0.4,
          my - 2.2 * f,
          f * 0.8,
          phosphor.ink,
          "▼",
          caretFont,
        ),
      );
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = mx + j * pitch;
        const y = my + i * rowPitch + (rowPitch - f) / 2;
        const isCursor = cursor !== undefined && cursor[0] === i && cursor[1] === j;
        if (isCursor)
          unlit.push(
            boxAt(x + pitch * 0.1, y - f * 0.3, pitch * 0.8, f * 1.6, `border:2px dashed ${phosphor.ink}`),
          );
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.32 : 1;
        lit.push(
          cellCodeAt(x, y, pitch, { size: f, colour: phosphor.ink, weight, spacing: 0, opacity }, i, j, code),
        );
      });
    });

    // Targets: label and dot leaders, the codes, a status mark.
    const labelSize = targetSize * labelShare;
    const codesX = margin + (labelChars + 2) * a * labelSize;
    const codePitch = targetSize * codeStep;
    const marks = puzzle.targets.map(() => pick(rng, statusMarks));
    puzzle.targets.forEach((target, i) => {
      const y = targetsTop + i * targetStep;
      const label = pick(rng, captionTitles);
      const dots = ".".repeat(Math.max(2, labelChars - label.length - 1));
      unlit.push(textAt(margin, y + targetSize * 0.15, labelSize, phosphor.dim, `${label} ${dots}`));
      target.forEach((code, j) => {
        lit.push(
          targetCodeAt(
            codesX + j * codePitch,
            y,
            { size: targetSize, colour: phosphor.ink, weight, spacing: 0 },
            i,
            j,
            code,
          ),
        );
      });
      const mark = marks[i] as string;
      const markColour = mark === "✗" || mark === "--" ? phosphor.dim : phosphor.ink;
      const markFont = mark.length === 1 ? "font-family:'DejaVu Sans Mono'" : "";
      lit.push(
        textAt(codesX + longest * codePitch + targetSize * 0.6, y, targetSize, markColour, mark, markFont),
      );
    });

    // The command line: a prompt and bracketed slots, the first holding codes already picked.
    const promptSize = 2.4 * u * narrow;
    const slotsX = margin + 9 * promptSize * a;
    const slot = Math.min(5 * u, (W - margin - slotsX) / (puzzle.bufferSize * 1.25));
    lit.push(
      textAt(
        margin,
        bufferTop + (slot - promptSize) / 2,
        promptSize,
        phosphor.ink,
        pick(rng, ["BUFFER>", "UPLOAD:", "MEM>"]),
      ),
    );
    const side = `2px solid ${phosphor.ink}`;
    for (let k = 0; k < puzzle.bufferSize; k++) {
      const x = slotsX + k * slot * 1.25;
      unlit.push(
        boxAt(
          x,
          bufferTop,
          slot * 0.22,
          slot,
          `border-left:${side};border-top:${side};border-bottom:${side}`,
        ),
        boxAt(
          x + slot * 0.78,
          bufferTop,
          slot * 0.22,
          slot,
          `border-right:${side};border-top:${side};border-bottom:${side}`,
        ),
      );
      const code = held[k];
      if (code)
        lit.push(
          textAt(
            x,
            bufferTop + slot * (0.5 - 0.28 * narrow),
            slot * 0.5 * narrow,
            phosphor.ink,
            code,
            `width:${slot.toFixed(1)}px;text-align:center`,
          ),
        );
    }

    // The tube's lit centre under everything, the glow on the text, scanlines over it all.
    const glowCss = glow ? `text-shadow:0 0 ${(0.3 * f).toFixed(1)}px ${phosphor.ink}` : "";
    const parts = [
      boxAt(
        0,
        0,
        W,
        H,
        `background:radial-gradient(ellipse at 50% 45%, ${phosphor.lit} 0%, ${phosphor.ground} 65%, #000 100%)`,
      ),
      ...unlit,
      `<div style="${glowCss}">${lit.join("")}</div>`,
      boxAt(
        0,
        0,
        W,
        H,
        `background:repeating-linear-gradient(0deg, rgba(0,0,0,${scanlines.toFixed(2)}) 0 1px, transparent 1px 3px)`,
      ),
    ];

    return {
      width: W,
      height: H,
      html: screenMarkup(W, H, phosphor.ground, face.family, parts),
      background: phosphor.ground,
      fonts: [face.family, "DejaVu Sans", "DejaVu Sans Mono"],
      bufferSlots: puzzle.bufferSize,
      style: {
        font: face.family,
        phosphor: phosphor.name,
        weight,
        glow,
        scanlines,
        codeSize: f,
        targetSize,
        centred,
        active,
        activeIndex,
        cursor,
        dimmed: [...dimmed],
        marks,
        bufferCodes: held,
      },
    };
  },
};
