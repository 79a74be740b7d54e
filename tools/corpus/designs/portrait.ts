// A portrait phone screenshot: a status bar, the title and timer, the buffer box, the matrix as a
// full-width grid of bordered cells, and the targets below it, each with a caption beside it or,
// when the row leaves no room, above it.
import type { Puzzle } from "../puzzle.ts";
import {
  between,
  boxAt,
  bufferCodes,
  captionDescriptions,
  captionTitles,
  cellCodeAt,
  dimmedCells,
  headerDigits,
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

const fonts = ["Roboto Condensed", "Varela Round", "Roboto Mono"] as const;
const phoneSizes: [number, number][] = [
  [1080, 2340],
  [1080, 2400],
  [1170, 2532],
  [1284, 2778],
  [1080, 1920],
  [720, 1600],
];
const backgrounds = ["#07090d", "#0e1016", "#100a10", "#061010", "#141414"];

export const portrait: ScreenDesign = {
  name: "portrait",
  summary: "phone screenshot: status bar, bordered cell grid, targets below the matrix",
  fonts,
  // Lays the screen out from top to bottom with a running y: each block draws at y and then moves
  // it past itself, so blocks can't be reordered without changing the steps between them. The
  // targets come last and must fit whatever height is left.
  draw(rng, puzzle: Puzzle) {
    const [W, H] = pick(rng, phoneSizes);
    const accent = randomAccent(rng);
    const font = pick(rng, fonts);
    const captionFont = pick(rng, fonts);
    const background = pick(rng, backgrounds);
    const dimText = pick(rng, ["#9aa4b0", "#c0c0c0", "#8c9a8c"]);
    const bold = rng() < 0.5 ? 700 : 400;
    const letterSpacing = rng() < 0.3 ? between(rng, 0.05, 0.25) : 0;
    const highlight = pick(rng, ["none", "row", "column"] as const);
    const highlightIndex = Math.floor(rng() * puzzle.size);
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, puzzle.size, 0.5);
    const cellBorders = rng() < 0.6;
    const held = bufferCodes(rng, puzzle.bufferSize);
    // One hundredth of the width, used for vertical steps too, so the layout keeps its proportions
    // on every phone. Content sits between margins of 6u, which leaves 88u.
    const u = W / 100;
    const parts: string[] = [];

    // Status bar.
    const statusSize = 3.4 * u;
    parts.push(
      textAt(
        5 * u,
        1.6 * u,
        statusSize,
        "#ffffff",
        pick(rng, ["9:41", "14:07", "22:58", "07:30"]),
        "font-family:'Roboto Condensed'",
      ),
    );
    parts.push(
      textAt(
        78 * u,
        1.6 * u,
        statusSize * 0.9,
        "#ffffff",
        `5G ${pick(rng, ["87", "42", "100", "9"])} %`,
        "font-family:'Roboto Condensed'",
      ),
    );
    // Four signal bars 0.7u, 1.4u, 2.1u and 2.8u tall. Subtracting each height from 4.4u gives
    // them a common bottom edge.
    for (let i = 0; i < 4; i++)
      parts.push(
        boxAt(
          70 * u + i * 1.4 * u,
          4.4 * u - (i + 1) * 0.7 * u,
          0.9 * u,
          (i + 1) * 0.7 * u,
          "background:#fff",
        ),
      );

    // Title, timer and header digits.
    let y = H * 0.05;
    parts.push(
      textAt(
        6 * u,
        y,
        5.2 * u,
        accent.colour,
        pick(rng, titles),
        `font-weight:700;letter-spacing:0.08em;font-family:'${captionFont}'`,
      ),
    );
    y += 7 * u;
    parts.push(textAt(6 * u, y, 3.2 * u, dimText, timerText(rng)));
    if (rng() < 0.7) parts.push(textAt(62 * u, y, 3.2 * u, accent.colour, headerDigits(rng)));
    y += 6 * u;

    // Buffer box: a label and one slot per code the buffer holds.
    const slot = Math.min(9 * u, (88 * u) / puzzle.bufferSize - 1.5 * u);
    parts.push(textAt(6 * u, y, 2.8 * u, accent.colour, "BUFFER", "letter-spacing:0.2em"));
    y += 4 * u;
    // Slots are 9u wide until the row would pass 88u: eight slots keep 9u, while ten shrink to
    // 8.8u - 1.5u = 7.3u each.
    for (let i = 0; i < puzzle.bufferSize; i++) {
      const x = 6 * u + i * (slot + 1.5 * u);
      parts.push(
        boxAt(
          x,
          y,
          slot,
          slot * 0.8,
          `border:2px solid ${accent.colour};opacity:0.6;border-radius:${0.8 * u}px`,
        ),
      );
      // held may be shorter than the buffer; the slots past its end are left empty.
      const code = held[i];
      if (code)
        parts.push(
          textAt(x, y + slot * 0.22, slot * 0.4, accent.colour, code, `width:${slot}px;text-align:center`),
        );
    }
    y += slot + 5 * u;

    // The matrix: a full-width grid of square cells.
    const gridWidth = 88 * u;
    // Cells are square, so one pitch serves both directions and the grid is as tall as it is wide.
    const pitch = gridWidth / puzzle.size;
    const codeSize = pitch * between(rng, 0.32, 0.46);
    const gridLeft = 6 * u;
    const gridTop = y;
    parts.push(
      boxAt(
        gridLeft - u,
        gridTop - u,
        gridWidth + 2 * u,
        gridWidth + 2 * u,
        `border:2px solid ${accent.colour};border-radius:${u}px`,
      ),
    );
    if (highlight !== "none") {
      // Unlike a destructured literal, this variable is inferred as number[], whose indexed reads
      // can be typed as possibly undefined under strict compiler settings; the casts below settle
      // that. Both branches give x, y, width, height.
      const band =
        highlight === "row"
          ? [gridLeft, gridTop + highlightIndex * pitch, gridWidth, pitch]
          : [gridLeft + highlightIndex * pitch, gridTop, pitch, gridWidth];
      parts.push(
        boxAt(
          band[0] as number,
          band[1] as number,
          band[2] as number,
          band[3] as number,
          `background:${accent.colour};opacity:0.14`,
        ),
      );
    }
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = gridLeft + j * pitch;
        const top = gridTop + i * pitch;
        // The border is inset by 6% of the pitch on each side, so neighbouring cells stand 12%
        // apart. The cursor's frame below is inset by only 4% and therefore encloses it.
        if (cellBorders)
          parts.push(
            boxAt(
              x + pitch * 0.06,
              top + pitch * 0.06,
              pitch * 0.88,
              pitch * 0.88,
              "border:1px solid rgba(255,255,255,0.12)",
            ),
          );
        const isCursor = cursor && cursor[0] === i && cursor[1] === j;
        if (isCursor)
          parts.push(
            boxAt(
              x + pitch * 0.04,
              top + pitch * 0.04,
              pitch * 0.92,
              pitch * 0.92,
              `border:${Math.max(2, u * 0.5)}px solid ${accent.colour};background:rgba(255,255,255,0.08)`,
            ),
          );
        // The cursor overrides dimming, so the selected cell is never faded.
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.3 : 1;
        parts.push(
          cellCodeAt(
            x,
            top + (pitch - codeSize) / 2,
            pitch,
            { size: codeSize, colour: accent.colour, weight: bold, spacing: letterSpacing, opacity },
            i,
            j,
            code,
          ),
        );
      });
    });
    // gridWidth doubles as the grid's height here.
    y = gridTop + gridWidth + 6 * u;

    // Targets below the matrix.
    parts.push(
      textAt(
        6 * u,
        y,
        3 * u,
        dimText,
        pick(rng, ["SEQUENCES", "REQUIRED SEQUENCES", "DAEMONS", "UPLOAD"]),
        "letter-spacing:0.15em",
      ),
    );
    y += 5.5 * u;
    // Relies on a non-empty target list, as does the division by puzzle.targets.length below.
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    // The last 6u are kept free for the navigation bar. With 9u buffer slots, a 1080×1920 screen
    // leaves about 32u, or 8u a row for four targets; on 1080×2340 about 69u remain and the 14u
    // cap on rowHeight applies.
    const room = H - y - 6 * u;
    const rowHeight = Math.min(room / puzzle.targets.length, 14 * u);
    // The smallest of three limits wins: a share of the matrix code size, a row height that leaves
    // space for a caption stacked over the codes, and a width limit for the longest target. For
    // five codes the last is 62u / 9.5, about 6.5u.
    const targetSize = Math.min(codeSize * between(rng, 0.7, 1), rowHeight / 2.4, (62 * u) / (longest * 1.9));
    const targetPitch = targetSize * between(rng, 1.7, 2.1);
    const captionSize = targetSize * between(rng, 0.35, 1.1);
    // Decided once from the longest target, so all rows share one arrangement. Beside needs space
    // for six caption font sizes: with five codes at a pitch of 11.5u, a 4u caption reaches 90.5u
    // and fits, a 6u one reaches 102.5u and goes above.
    const captionBeside = 6 * u + longest * targetPitch + 3 * u + captionSize * 6 < W;
    puzzle.targets.forEach((target, i) => {
      const rowTop = y + i * rowHeight;
      // A caption above pushes the codes down by 1.3 caption sizes, within the same row.
      const codesTop = captionBeside ? rowTop : rowTop + captionSize * 1.3;
      target.forEach((code, j) => {
        parts.push(
          targetCodeAt(
            6 * u + j * targetPitch,
            codesTop,
            { size: targetSize, colour: "#eeeeee", weight: bold, spacing: letterSpacing },
            i,
            j,
            code,
          ),
        );
      });
      const caption = `${pick(rng, captionTitles)}${rng() < 0.5 ? ` · ${pick(rng, captionDescriptions)}` : ""}`;
      const captionX = captionBeside ? 6 * u + longest * targetPitch + 3 * u : 6 * u;
      const captionY = captionBeside ? rowTop + (targetSize - captionSize) / 2 : rowTop;
      // max-width stops the caption 2u short of the right edge; the six font sizes tested above
      // are only a minimum, and a title with a description can be longer.
      parts.push(
        textAt(
          captionX,
          captionY,
          captionSize,
          accent.colour,
          caption,
          `font-family:'${captionFont}';max-width:${(W - captionX - 2 * u).toFixed(0)}px;overflow:hidden;text-overflow:ellipsis`,
        ),
      );
    });

    // Navigation bar.
    parts.push(
      boxAt(W * 0.35, H - 2.2 * u, W * 0.3, 0.8 * u, "background:#ddd;border-radius:4px;opacity:0.7"),
    );
    const html = screenMarkup(W, H, background, font, parts);
    // The status bar names Roboto Condensed whichever fonts were picked, so it is always listed;
    // the Set removes repeats when font and captionFont coincide.
    return {
      width: W,
      height: H,
      html,
      background,
      fonts: [...new Set([font, captionFont, "Roboto Condensed"])],
      bufferSlots: puzzle.bufferSize,
      style: {
        font,
        captionFont,
        accent: accent.colour,
        accentName: accent.name,
        bold,
        letterSpacing,
        highlight,
        highlightIndex,
        cursor,
        dimmed: [...dimmed],
        bufferCodes: held,
        cellBorders,
        codeSize,
        targetSize,
        captionSize,
        captionBeside,
      },
    };
  },
};
