// A 3:2 laptop screen: a window with a title bar over a dimmed, blurred game scene. In it the
// matrix on striped rows with faint column rules, the cursor a ring with thin cross lines through
// its row and column; under the matrix the buffer as one rounded bar split into segments, with a
// count; right of it the targets as a table with a header row (sequence, program, status) and a
// status pill ending each row. One of the blind designs.
import {
  between,
  boxAt,
  bufferCodes,
  captionTitles,
  cellCodeAt,
  dimmedCells,
  footers,
  headerDigits,
  pick,
  randomCell,
  type ScreenDesign,
  screenMarkup,
  targetCodeAt,
  textAt,
  timerText,
  titles,
} from "./kit.ts";

/** Faces with each one's mean advance of a code's character in em, and the weights shipped. */
const codeFaces = [
  { family: "JetBrains Mono", advance: 0.6, weights: [400, 700] },
  { family: "Inter", advance: 0.66, weights: [400, 700] },
  { family: "Michroma", advance: 0.95, weights: [400] },
  { family: "Teko", advance: 0.45, weights: [400, 600] },
] as const;
/**
 * Only the program column uses these advances, to estimate how wide a title runs when the target
 * size is worked out. A face added here needs a measured advance, or titles may reach into the
 * status pills.
 */
const uiFaces = [
  { family: "Inter", advance: 0.66 },
  { family: "Teko", advance: 0.42 },
] as const;
/**
 * Each pair is exactly 3:2, so the width comes to 150 of the units `draw` derives from the height.
 * The layout leans on that ratio, and another shape would shift the room shared by matrix and
 * table.
 */
const sizes: [number, number][] = [
  [2256, 1504],
  [1440, 960],
  [2160, 1440],
  [3000, 2000],
];
/**
 * `ink` marks the codes of the targets, the cursor and the buffer, `soft` the captions, and
 * `ground` fills the page. Keep them six-digit hex, since `draw` appends two alpha digits to some
 * of them, as in `#ffd24a80`.
 */
const palettes = [
  { name: "gold", ink: "#ffd24a", soft: "#a9a48c", ground: "#14161c" },
  { name: "mint", ink: "#6ff0b0", soft: "#8fa89c", ground: "#0f1714" },
  { name: "royal blue", ink: "#6aa6ff", soft: "#8e9bb3", ground: "#10131c" },
  { name: "coral", ink: "#ff8a7a", soft: "#b09a98", ground: "#181112" },
] as const;
/**
 * `tone` is a key resolved against the drawn palette for each row; anything other than "ink" or
 * "soft" comes out as plain white.
 */
const statuses = [
  { text: "READY", tone: "ink" },
  { text: "LOCKED", tone: "soft" },
  { text: "ACTIVE", tone: "ink" },
  { text: "DONE", tone: "white" },
] as const;
const sceneColours = ["#3a2a4a", "#5a3a22", "#1f4a5a", "#4a1f2a", "#2f4a2a", "#6a5a3a"];

export const blindWindow: ScreenDesign = {
  name: "blind-window",
  summary: "3:2 laptop: a titled window over a blurred scene, striped matrix, target table with status pills",
  fonts: [...new Set([...codeFaces.map((f) => f.family), ...uiFaces.map((f) => f.family), "DejaVu Sans"])],
  // Every choice comes from the one `rng`, in the order of the calls. Adding, removing or moving a
  // call changes all later choices for the same seed. `parts` is also the paint order: the boxes
  // carry no z-index, so a later one covers an earlier one.
  draw(rng, puzzle) {
    const [W, H] = pick(rng, sizes);
    const face = pick(rng, codeFaces);
    const ui = pick(rng, uiFaces);
    const palette = pick(rng, palettes);
    // The weight is drawn from the chosen face's own list, so Michroma is never asked for a bold
    // it does not ship.
    const weight = pick(rng, face.weights);
    const n = puzzle.size;
    // Sizes the code column and narrows the matrix pane. It needs at least one target, as
    // `Math.max` of nothing is -Infinity.
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    const cursor = rng() < 0.65 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, n, 0.5);
    const held = bufferCodes(rng, puzzle.bufferSize);
    // One hundredth of the height, the unit of nearly all lengths below, so a layout scales with
    // the screen: 15.04 px at 2256×1504, 20 px at 3000×2000.
    const u = H / 100;
    const a = face.advance;
    const uiFont = `font-family:'${ui.family}'`;
    const parts: string[] = [];

    // The scene behind the window: blurred blobs of colour, dimmed.
    for (let k = 0; k < 7; k++) {
      // Blobs may start up to 10 units off the top or left and run past the other edges; the
      // overflow rule of `screenMarkup` crops them.
      const size = between(rng, 20, 60) * u;
      parts.push(
        boxAt(
          between(rng, -10, 140) * u,
          between(rng, -10, 90) * u,
          size * between(rng, 0.6, 1.8),
          size,
          `background:${pick(rng, sceneColours)};border-radius:${rng() < 0.5 ? "50%" : "8%"};filter:blur(${(4 * u).toFixed(0)}px)`,
        ),
      );
    }
    parts.push(boxAt(0, 0, W, H, `background:rgba(0,0,0,${between(rng, 0.45, 0.65).toFixed(2)})`));

    // The window and its title bar.
    const wx = between(rng, 3, 7) * u;
    const wy = between(rng, 4, 7) * u;
    const ww = W - 2 * wx;
    const wh = H - 2 * wy;
    const bar = 5 * u;
    parts.push(
      boxAt(
        wx,
        wy,
        ww,
        wh,
        `background:rgba(14,17,23,0.94);border:1px solid ${palette.ink}80;border-radius:${u.toFixed(1)}px;box-shadow:0 ${2 * u}px ${6 * u}px rgba(0,0,0,0.6)`,
      ),
      boxAt(
        wx,
        wy,
        ww,
        bar,
        `background:rgba(255,255,255,0.06);border-radius:${u.toFixed(1)}px ${u.toFixed(1)}px 0 0`,
      ),
      textAt(
        wx + 2 * u,
        wy + 1.5 * u,
        2.2 * u,
        "#e8e8e8",
        pick(rng, titles),
        `${uiFont};font-weight:700;letter-spacing:0.08em`,
      ),
      textAt(wx + ww - 12 * u, wy + 1.4 * u, 2.2 * u, "#b0b0b0", "—   ☐   ✕", "font-family:'DejaVu Sans'"),
    );
    if (rng() < 0.6)
      parts.push(textAt(wx + ww * 0.45, wy + 1.7 * u, 1.8 * u, palette.soft, headerDigits(rng), uiFont));

    // Room: matrix pane left, table right, buffer under the matrix, footer at the bottom.
    const inner = wx + 4 * u;
    // The heights are fixed from both ends and the matrix gets the rest. Taking bar, gaps, buffer
    // and footer from the window leaves `wh - 32 * u`: a window 90 units high gives the matrix 58.
    const footerTop = wy + wh - 6 * u;
    const bufferHeight = 6 * u;
    const bufferTop = footerTop - 3 * u - bufferHeight;
    const matrixTop = wy + bar + 7 * u;
    const matrixRoom = bufferTop - 5 * u - matrixTop;
    // Long targets take room from the matrix pane.
    const paneWidth = Math.min(62 * u, ww * (longest >= 7 ? 0.38 : 0.45));
    const rowPitch = matrixRoom / n;
    // Column pitch as a multiple of the font size: two characters of this face plus a gap of 1.1
    // to 1.7 em.
    const pitchFactor = 2 * a + between(rng, 1.1, 1.7);
    // The tightest of three limits wins: row height, pane width and a cap of 5 units. For six rows
    // in 58 units, a row is 9.67; at a share of 0.4 the size is 3.87. A pane of 62 with factor 2.5
    // would allow 4.13, so the rows decide, and the matrix becomes 6 × 9.67 = 58 units wide.
    const f = Math.min(rowPitch * between(rng, 0.36, 0.46), paneWidth / (n * pitchFactor), 5 * u);
    const pitch = f * pitchFactor;
    const matrixWidth = n * pitch;

    parts.push(
      textAt(
        inner,
        matrixTop - 4 * u,
        1.7 * u,
        palette.soft,
        pick(rng, ["CODE MATRIX", "ACCESS GRID", "NODES"]),
        `${uiFont};letter-spacing:0.18em`,
      ),
    );
    for (let i = 0; i < n; i++)
      if (i % 2 === 0)
        parts.push(
          boxAt(inner, matrixTop + i * rowPitch, matrixWidth, rowPitch, "background:rgba(255,255,255,0.04)"),
        );
    for (let j = 1; j < n; j++)
      parts.push(boxAt(inner + j * pitch, matrixTop, 1, n * rowPitch, "background:rgba(255,255,255,0.07)"));
    // The order matters: the ring's opaque fill hides the crossing of the two lines, and the code,
    // drawn later, lands on top of it.
    if (cursor) {
      const [ci, cj] = cursor;
      const cy = matrixTop + (ci + 0.5) * rowPitch;
      const cx = inner + (cj + 0.5) * pitch;
      const ring = Math.min(pitch * 0.9, rowPitch * 0.9);
      parts.push(
        boxAt(inner, cy, matrixWidth, 1, `background:${palette.ink};opacity:0.45`),
        boxAt(cx, matrixTop, 1, n * rowPitch, `background:${palette.ink};opacity:0.45`),
        boxAt(
          cx - ring / 2,
          cy - ring / 2,
          ring,
          ring,
          `border:2px solid ${palette.ink};border-radius:50%;background:${palette.ground}`,
        ),
      );
    }
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const isCursor = cursor !== undefined && cursor[0] === i && cursor[1] === j;
        // `dimmed` may happen to hold the cursor's cell, so the cursor is excluded here and stays
        // at full opacity.
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.3 : 1;
        const colour = isCursor ? palette.ink : "#eeeeee";
        parts.push(
          cellCodeAt(
            inner + j * pitch,
            matrixTop + i * rowPitch + (rowPitch - f) / 2,
            pitch,
            { size: f, colour, weight, spacing: 0, opacity },
            i,
            j,
            code,
          ),
        );
      });
    });

    // The buffer: one rounded bar in segments, a count above it.
    const segment = Math.min(8 * u, Math.max(matrixWidth, 40 * u) / puzzle.bufferSize);
    // A segment is at most 8 units, so a short buffer does not stretch: four slots make a bar of
    // 32 under a 58-unit matrix, while eight share the full width at 7.25 each.
    parts.push(
      textAt(
        inner,
        bufferTop - 3 * u,
        1.7 * u,
        palette.soft,
        `${pick(rng, ["BUFFER", "UPLOAD"])}  ${held.length} / ${puzzle.bufferSize}`,
        `${uiFont};letter-spacing:0.15em`,
      ),
      boxAt(
        inner,
        bufferTop,
        segment * puzzle.bufferSize,
        bufferHeight,
        `border:2px solid ${palette.ink};border-radius:${(bufferHeight / 2).toFixed(1)}px`,
      ),
    );
    for (let k = 0; k < puzzle.bufferSize; k++) {
      if (k > 0)
        parts.push(
          boxAt(
            inner + k * segment,
            bufferTop + bufferHeight * 0.2,
            1,
            bufferHeight * 0.6,
            `background:${palette.ink};opacity:0.5`,
          ),
        );
      // Past the filled slots `held[k]` is undefined and the segment stays empty. These codes go
      // through plain `textAt`, without the data attributes of matrix and target codes, and are
      // recorded in `style.bufferCodes` instead.
      const code = held[k];
      if (code)
        parts.push(
          textAt(
            inner + k * segment,
            bufferTop + bufferHeight * 0.3,
            bufferHeight * 0.4,
            palette.ink,
            code,
            `width:${segment.toFixed(1)}px;text-align:center`,
          ),
        );
    }

    // The target table: a header row, striped rows, the reward and a status pill in each.
    const tx = inner + Math.max(matrixWidth, segment * puzzle.bufferSize) + 6 * u;
    const tableWidth = wx + ww - 3 * u - tx;
    const pill = 9 * u;
    const codeStep = 2 * a + between(rng, 0.7, 1.1);
    // The length of "MASS VULNERABILITY", the longest entry of `captionTitles`; a longer title
    // there needs a higher number here.
    const programChars = 18;
    // The smallest of a cap, the width and the height limit. The width divisor counts ems: the
    // codes, the title at 0.7 size and 1.5 spare. With 73.8 units of table, seven codes at step
    // 2.1 and Inter, that is 61.8 / 24.5 = 2.52 units, below the cap of 3.
    const targetSize = Math.min(
      3 * u,
      (tableWidth - pill - 3 * u) / (longest * codeStep + programChars * 0.7 * ui.advance + 1.5),
      matrixRoom / (puzzle.targets.length * 2.2 + 1),
    );
    const codePitch = targetSize * codeStep;
    const rowHeight = targetSize * between(rng, 2, 2.4);
    // Measured from the longest target, so the titles line up in one column however short a row's
    // own sequence is.
    const programX = tx + 1.5 * u + longest * codePitch + targetSize;
    const pillX = tx + tableWidth - pill - 1 * u;
    const head = `${uiFont};letter-spacing:0.15em`;
    parts.push(
      textAt(tx + 1.5 * u, matrixTop - 4 * u, 1.6 * u, palette.soft, "SEQUENCE", head),
      textAt(programX, matrixTop - 4 * u, 1.6 * u, palette.soft, "PROGRAM", head),
      textAt(pillX, matrixTop - 4 * u, 1.6 * u, palette.soft, "STATUS", head),
      boxAt(tx, matrixTop - 1.2 * u, tableWidth, 1, `background:${palette.soft};opacity:0.5`),
    );
    // Picked before the rows are drawn and kept, so that the pills and the recorded `statuses`
    // agree, index for index with the targets.
    const shown = puzzle.targets.map(() => pick(rng, statuses));
    puzzle.targets.forEach((target, i) => {
      const y = matrixTop + i * rowHeight;
      if (i % 2 === 1) parts.push(boxAt(tx, y, tableWidth, rowHeight, "background:rgba(255,255,255,0.04)"));
      const cy = y + (rowHeight - targetSize) / 2;
      target.forEach((code, j) => {
        parts.push(
          targetCodeAt(
            tx + 1.5 * u + j * codePitch,
            cy,
            { size: targetSize, colour: palette.ink, weight, spacing: 0 },
            i,
            j,
            code,
          ),
        );
      });
      parts.push(
        textAt(
          programX,
          cy + targetSize * 0.2,
          targetSize * 0.7,
          "#d0d0d0",
          pick(rng, captionTitles),
          uiFont,
        ),
      );
      const status = shown[i] as (typeof statuses)[number];
      // Must end as six-digit hex, because the pill's fill adds `22` as its alpha.
      const tone = status.tone === "ink" ? palette.ink : status.tone === "soft" ? palette.soft : "#ffffff";
      const pillHeight = Math.min(rowHeight * 0.7, 3.4 * u);
      parts.push(
        boxAt(
          pillX,
          y + (rowHeight - pillHeight) / 2,
          pill,
          pillHeight,
          `border:1px solid ${tone};border-radius:${(pillHeight / 2).toFixed(1)}px;background:${tone}22`,
        ),
        textAt(
          pillX,
          y + (rowHeight - pillHeight * 0.5) / 2,
          pillHeight * 0.5,
          tone,
          status.text,
          `${uiFont};width:${pill.toFixed(1)}px;text-align:center;letter-spacing:0.1em`,
        ),
      );
    });

    // Footer: the timer with a draining bar, a hint at the right.
    parts.push(
      textAt(inner, footerTop + 1.5 * u, 2 * u, "#d8d8d8", timerText(rng), uiFont),
      boxAt(inner + 30 * u, footerTop + 2.2 * u, 40 * u, 0.6 * u, "background:rgba(255,255,255,0.12)"),
      boxAt(
        inner + 30 * u,
        footerTop + 2.2 * u,
        between(rng, 4, 40) * u,
        0.6 * u,
        `background:${palette.ink}`,
      ),
      textAt(
        wx,
        footerTop + 1.7 * u,
        1.7 * u,
        "#909090",
        pick(rng, footers),
        `${uiFont};width:${(ww - 4 * u).toFixed(1)}px;text-align:right`,
      ),
    );

    // `fonts` lists just the families of this draw, a subset of the design's own list. `codeSize`
    // and `targetSize` are in pixels, and `cursor` is undefined when none was drawn.
    return {
      width: W,
      height: H,
      html: screenMarkup(W, H, palette.ground, face.family, parts),
      background: palette.ground,
      fonts: [...new Set([face.family, ui.family, "DejaVu Sans"])],
      bufferSlots: puzzle.bufferSize,
      style: {
        font: face.family,
        uiFont: ui.family,
        palette: palette.name,
        weight,
        codeSize: f,
        targetSize,
        cursor,
        dimmed: [...dimmed],
        statuses: shown.map((s) => s.text),
        bufferCodes: held,
      },
    };
  },
};
