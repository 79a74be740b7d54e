// A 16:9 or 16:10 screen on a dusky gradient with soft glows: the targets in a band across the
// top (two columns when there are more than three), each row led by an icon chip and followed by
// its reward in numbers; below, the matrix as hexagonal tiles in a square grid, the cursor's tile
// rimmed in white; right of the matrix the buffer as a column of round slots. Magenta, orange
// and ice-blue palettes. One of the blind designs.
import {
  between,
  boxAt,
  bufferCodes,
  cellCodeAt,
  dimmedCells,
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
const faces = [
  { family: "Oxanium", advance: 0.62, weights: [500, 700] },
  { family: "Titillium Web", advance: 0.55, weights: [400, 700] },
  { family: "Kanit", advance: 0.6, weights: [400, 700] },
  { family: "Audiowide", advance: 0.72, weights: [400] },
] as const;
const sizes: [number, number][] = [
  [1920, 1080],
  [2560, 1440],
  [1680, 1050],
  [2560, 1600],
];
/**
 * Colours must stay six-digit hex, because draw appends two alpha digits to some of them, as in
 * ink followed by 33.
 */
const palettes = [
  { name: "magenta", ink: "#ff5fd6", soft: "#b77fd9", ground: "#0d0716", to: "#1a0b24", glow: "#5a1a6e" },
  { name: "orange", ink: "#ffa04a", soft: "#c79a72", ground: "#120a06", to: "#1f1208", glow: "#6e3410" },
  { name: "ice blue", ink: "#93d8ff", soft: "#7f9fb8", ground: "#050b14", to: "#0b1626", glow: "#123e66" },
] as const;
const icons = ["⚡", "☢", "✚", "◉", "▲", "✦"];
const rewards = ["+250", "+500", "+1200", "×2", "+15 %", "+3 LV", "+800 ¢"];
/**
 * Percentages make the shape follow its box: a flat top and bottom over the middle half, with
 * points at the left and right edges.
 */
const hexagon = "polygon(25% 0, 75% 0, 100% 50%, 75% 100%, 25% 100%, 0 50%)";

export const blindHex: ScreenDesign = {
  name: "blind-hex",
  summary: "16:9 gradient screen: icon-led targets across the top, hexagonal tiles, round buffer slots",
  fonts: [...faces.map((f) => f.family), "DejaVu Sans"],
  // Everything random comes from rng in the order of the calls, so with a seeded generator an
  // added, removed or moved draw changes the choices after it for the same seed.
  draw(rng, puzzle) {
    const [W, H] = pick(rng, sizes);
    const face = pick(rng, faces);
    const palette = pick(rng, palettes);
    const weight = pick(rng, face.weights);
    const n = puzzle.size;
    const count = puzzle.targets.length;
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, n, 0.5);
    const held = bufferCodes(rng, puzzle.bufferSize);
    const iconed = puzzle.targets.map(() => pick(rng, icons));
    // One hundredth of the height is the unit for most sizes, so a layout scales with its
    // resolution: u is 10.8 px at 1080 and 14.4 px at 1440.
    const u = H / 100;
    const margin = 6 * u;
    const a = face.advance;
    const parts: string[] = [];

    // The ground: a diagonal gradient and two soft glows.
    parts.push(
      boxAt(
        0,
        0,
        W,
        H,
        `background:linear-gradient(${Math.round(between(rng, 120, 200))}deg, ${palette.ground}, ${palette.to})`,
      ),
      boxAt(
        W * between(rng, 0.05, 0.5),
        H * between(rng, 0.3, 0.7),
        W * 0.4,
        W * 0.4,
        `border-radius:50%;background:radial-gradient(circle, ${palette.glow}66 0%, transparent 70%)`,
      ),
      boxAt(
        W * between(rng, 0.5, 0.8),
        H * between(rng, -0.3, 0.1),
        W * 0.3,
        W * 0.3,
        `border-radius:50%;background:radial-gradient(circle, ${palette.glow}44 0%, transparent 70%)`,
      ),
    );

    // Header: title and digits at the left, the timer in an outlined pill at the right.
    parts.push(
      textAt(margin, 3 * u, 3 * u, "#ffffff", pick(rng, titles), "letter-spacing:0.06em;font-weight:700"),
    );
    parts.push(boxAt(margin, 7 * u, 18 * u, 0.4 * u, `background:${palette.ink}`));
    if (rng() < 0.6) parts.push(textAt(margin, 8.2 * u, 1.6 * u, palette.soft, headerDigits(rng)));
    const timer = timerText(rng);
    // The width is estimated from the face's advance, plus 4 u of padding: five characters of
    // Oxanium at 1080 give 5 × 25.92 × 0.62 + 43.2, about 124 px.
    const timerWidth = timer.length * 2.4 * u * a + 4 * u;
    parts.push(
      boxAt(
        W - margin - timerWidth,
        2.4 * u,
        timerWidth,
        4.4 * u,
        `border:2px solid ${palette.ink};border-radius:${2.2 * u}px`,
      ),
      textAt(
        W - margin - timerWidth,
        3.4 * u,
        2.4 * u,
        palette.ink,
        timer,
        `width:${timerWidth.toFixed(1)}px;text-align:center`,
      ),
    );

    // The target band: one or two columns of rows, an icon chip before each and its reward after.
    const columns = count > 3 ? 2 : 1;
    // Rounding up puts the odd target in the first column: five targets give three rows there and
    // two in the second.
    const perColumn = Math.ceil(count / columns);
    const columnWidth = (W - 2 * margin - (columns - 1) * 4 * u) / columns;
    const codeStep = 2 * a + between(rng, 0.6, 1);
    // The smallest of three limits wins: a fixed cap, the column's width (6.8 em set aside for
    // chip, gaps and reward beside the longest target) and a band height of 24 u. The 2.1 is the
    // largest row step drawn below, so the rows fit whatever step comes out. Three rows would
    // allow 3.8 u, so the cap of 3.4 u holds; four rows allow only 2.86 u.
    const targetSize = Math.min(
      3.4 * u,
      columnWidth / (1.8 + longest * codeStep + 5),
      (24 * u) / (perColumn * 2.1),
    );
    const targetStep = targetSize * between(rng, 1.9, 2.1);
    const codePitch = targetSize * codeStep;
    const bandTop = 11.5 * u;
    parts.push(
      textAt(
        margin,
        bandTop,
        1.9 * u,
        palette.soft,
        pick(rng, ["SEQUENCES", "DAEMONS TO UPLOAD", "OBJECTIVES"]),
        "letter-spacing:0.2em",
      ),
    );
    const rowsTop = bandTop + 4 * u;
    puzzle.targets.forEach((target, i) => {
      // Targets fill the first column from top to bottom before the second: with five of them,
      // index 3 goes to column 1, row 0.
      const x = margin + Math.floor(i / perColumn) * (columnWidth + 4 * u);
      const y = rowsTop + (i % perColumn) * targetStep;
      // The chip is taller than the text, so its offset is negative and it sticks out 0.15 of the
      // text size above and below. The icon's 0.18 and 0.64 leave equal space over and under it.
      const chip = targetSize * 1.3;
      parts.push(
        boxAt(
          x,
          y + (targetSize - chip) / 2,
          chip,
          chip,
          `background:${palette.ink}33;border:1px solid ${palette.ink};border-radius:${(chip * 0.25).toFixed(1)}px`,
        ),
        textAt(
          x,
          y + (targetSize - chip) / 2 + chip * 0.18,
          chip * 0.64,
          palette.ink,
          iconed[i] as string,
          `width:${chip.toFixed(1)}px;text-align:center;font-family:'DejaVu Sans'`,
        ),
      );
      const cx = x + chip + targetSize * 0.6;
      target.forEach((code, j) => {
        parts.push(
          targetCodeAt(
            cx + j * codePitch,
            y,
            { size: targetSize, colour: "#f4f0fa", weight, spacing: 0 },
            i,
            j,
            code,
          ),
        );
      });
      // Placed after the longest target rather than this one, so the rewards in a column line up
      // even when the targets differ in length.
      parts.push(
        textAt(
          cx + longest * codePitch + targetSize * 0.4,
          y + targetSize * 0.15,
          targetSize * 0.8,
          palette.ink,
          pick(rng, rewards),
        ),
      );
    });
    // Counted in rows of the fuller column, not in targets, since two columns share the same rows.
    const bandBottom = rowsTop + perColumn * targetStep;
    parts.push(
      boxAt(margin, bandBottom + 1 * u, W - 2 * margin, 1, `background:${palette.soft};opacity:0.35`),
    );

    // The matrix below the band, the buffer column to its right.
    const top = bandBottom + 4 * u;
    const room = H - top - 5 * u;
    // Tiles are limited by the height left, by the width after 20 u is set aside for the buffer,
    // and by 13 u. At 1080 with three targets at 3.4 u, a row step of 2 and a 6 × 6 matrix, room
    // is 55.1 u, so height decides: about 9.2 u, or 99 px.
    const tile = Math.min(room / n, (W - 2 * margin - 20 * u) / (n * 1.15), 13 * u);
    const step = tile * 1.15;
    // Wider faces get smaller type so that a code still fits its tile: at a factor of 0.34 a 100
    // px tile gives 34 px in Oxanium but about 29 px in Audiowide.
    const f = tile * between(rng, 0.3, 0.38) * (0.62 / Math.max(0.55, a));
    const gridWidth = n * step;
    // The grid sits 8 u left of centre to make room for the buffer column, but never starts inside
    // the left margin.
    const gx = Math.max(margin, (W - gridWidth) / 2 - 8 * u);
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = gx + j * step;
        const y = top + i * tile;
        const isCursor = cursor !== undefined && cursor[0] === i && cursor[1] === j;
        const inset = tile * 0.04;
        // The white rim is a full-size hexagon pushed before the inset tile that covers its
        // middle. The cursor's tile therefore needs an opaque fill; the faint ink of the other
        // tiles would let the white show through.
        if (isCursor) parts.push(boxAt(x, y, step - 2, tile - 2, `clip-path:${hexagon};background:#ffffff`));
        parts.push(
          boxAt(
            x + inset,
            y + inset,
            step - 2 - 2 * inset,
            tile - 2 - 2 * inset,
            `clip-path:${hexagon};background:${isCursor ? palette.to : `${palette.ink}1f`}`,
          ),
        );
        // Dimmed cells are keyed as "row,column"; the cursor's cell keeps full opacity even when
        // its key is in the set.
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.3 : 1;
        parts.push(
          cellCodeAt(
            x,
            y + (tile - 2 - f) / 2,
            step - 2,
            { size: f, colour: palette.ink, weight, spacing: 0, opacity },
            i,
            j,
            code,
          ),
        );
      });
    });

    // Each slot takes its own height plus a 1.2 u gap, so the gap comes off each share and the
    // column ends no lower than the grid. With a grid 55.1 u high, eight slots get about 5.7 u
    // each.
    const slot = Math.min(
      6 * u,
      (n * tile) / puzzle.bufferSize - 1.2 * u,
      room / puzzle.bufferSize - 1.2 * u,
    );
    const bx = gx + gridWidth + 8 * u;
    parts.push(
      textAt(
        bx - 1 * u,
        top - 3 * u,
        1.8 * u,
        palette.soft,
        pick(rng, ["BUFFER", "MEMORY", "SLOTS"]),
        "letter-spacing:0.2em",
      ),
    );
    for (let k = 0; k < puzzle.bufferSize; k++) {
      const y = top + k * (slot + 1.2 * u);
      parts.push(
        boxAt(
          bx,
          y,
          slot,
          slot,
          `border-radius:50%;border:2px solid ${palette.ink};background:${palette.ground}cc`,
        ),
      );
      // Slots past the held codes find nothing here and stay empty rings.
      const code = held[k];
      if (code)
        parts.push(
          textAt(
            bx,
            y + slot * 0.3,
            slot * 0.4,
            "#ffffff",
            code,
            `width:${slot.toFixed(1)}px;text-align:center`,
          ),
        );
    }

    // The style keeps the choices behind this drawing, with sizes in pixels; the set of dimmed
    // cells is spread into an array because JSON would write a Set as an empty object.
    return {
      width: W,
      height: H,
      html: screenMarkup(W, H, palette.ground, face.family, parts),
      background: palette.ground,
      fonts: [face.family, "DejaVu Sans"],
      bufferSlots: puzzle.bufferSize,
      style: {
        font: face.family,
        palette: palette.name,
        weight,
        codeSize: f,
        targetSize,
        columns,
        icons: iconed,
        cursor,
        dimmed: [...dimmed],
        bufferCodes: held,
      },
    };
  },
};
