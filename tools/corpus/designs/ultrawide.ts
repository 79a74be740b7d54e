// An ultrawide monitor: a thin title rule across the top, a log column at the far left, the matrix
// near the middle with the buffer strip above it and the targets beside it, on either side, each
// with a reward caption. Cursor drawn as corner brackets, codes underlined. Its fonts are used by
// no other design: it is the design held out from tuning.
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

const fonts = ["Saira Condensed", "M PLUS Rounded 1c", "Space Mono", "Orbitron"] as const;
const sizes: [number, number][] = [
  [3440, 1440],
  [2560, 1080],
  [3840, 1600],
  [5120, 1440],
];
const backgrounds = ["#05070a", "#0b0b12", "#0d0a08", "#081008"];
const logLines = [
  "handshake ok",
  "port 8080 open",
  "trace 12 %",
  "relay 3 of 7",
  "ice level 2",
  "uplink stable",
  "packets 4096",
];

export const ultrawide: ScreenDesign = {
  name: "ultrawide",
  summary: "21:9 and 32:9 monitor: log column, buffer strip, targets on either side, bracket cursor",
  fonts,
  // Sizes come first, then the left edge of the matrix and targets as one group, then the drawing:
  // the group can't be placed before its total width is known. The buffer strip hangs from the
  // matrix's mx and top, so it follows the matrix to either side.
  draw(rng, puzzle) {
    const [W, H] = pick(rng, sizes);
    const accent = randomAccent(rng);
    const font = pick(rng, fonts);
    const captionFont = pick(rng, fonts);
    const background = pick(rng, backgrounds);
    // Orbitron gets a slight spacing every time; the other fonts get none or, in three cases out
    // of ten, a wide one. The Orbitron branch skips the chance draw, so the font affects how many
    // rng values are used.
    const letterSpacing =
      font === "Orbitron" ? between(rng, 0.05, 0.15) : rng() < 0.3 ? between(rng, 0.2, 0.45) : 0;
    const bold = rng() < 0.5 ? 700 : 400;
    const targetsLeft = rng() < 0.5;
    const cursor = rng() < 0.6 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, puzzle.size, 0.5);
    const highlight = pick(rng, ["none", "row", "column"] as const);
    const highlightIndex = Math.floor(rng() * puzzle.size);
    const held = bufferCodes(rng, puzzle.bufferSize);
    // Based on the height, because the widths vary far more in proportion: 3440×1440 is about 239u
    // wide, 5120×1440 about 356u.
    const u = H / 100;
    const parts: string[] = [];

    // Title rule, timer and header digits.
    parts.push(boxAt(3 * u, 6.5 * u, W - 6 * u, 2, `background:${accent.colour};opacity:0.6`));
    parts.push(
      textAt(
        3 * u,
        2 * u,
        3.4 * u,
        accent.colour,
        pick(rng, titles),
        `font-family:'${captionFont}';letter-spacing:0.3em;font-weight:700`,
      ),
    );
    parts.push(textAt(W - 45 * u, 2.2 * u, 3 * u, "#d0d0d0", timerText(rng)));
    if (rng() < 0.7) parts.push(textAt(W * 0.45, 2.2 * u, 2.6 * u, accent.colour, headerDigits(rng)));
    // Log column.
    logLines.forEach((line, i) => {
      parts.push(
        textAt(3 * u, 14 * u + i * 3.2 * u, 1.8 * u, "#6f7f7f", `> ${line}`, "font-family:'Space Mono'"),
      );
    });

    // Expects at least one target; an empty list would give -Infinity and break the placement
    // below.
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    // 2.3 is the largest rowPitch factor, so the rows take at most 62u of height. Size 5 is held
    // by the 5.2u cap, size 7 by 62u / 16.1, about 3.85u. Raising the rowPitch range means raising
    // the divisor as well.
    const f = Math.min(5.2 * u, (62 * u) / (puzzle.size * 2.3)) * between(rng, 0.75, 1);
    const pitch = f * between(rng, 2.1, 2.7) + letterSpacing * f;
    const rowPitch = f * between(rng, 1.8, 2.3);
    const matrixWidth = puzzle.size * pitch + f;
    const matrixHeight = puzzle.size * rowPitch + f;
    const targetSize = f * between(rng, 0.7, 1);
    const targetPitch = targetSize * between(rng, 1.8, 2.3) + letterSpacing * targetSize;
    const captionSize = targetSize * between(rng, 0.4, 1.2);
    // The caption starts one targetSize after the longest target; what remains is an allowance of
    // twelve caption sizes plus one targetSize of slack, not measured text.
    const targetsWidth = longest * targetPitch + 2 * targetSize + captionSize * 12;
    const gap = 5 * u;
    const total = matrixWidth + gap + targetsWidth;
    // Clear of the log column at the far left, and of the right edge.
    const leftmost = 32 * u;
    // Centres the group, shifts it by up to 15% of W, then clamps it. At 3440×1440 with a total of
    // 120u the centred left edge is 59.4u; a full shift left gives 23.6u, raised to 32u. Math.min
    // is applied last, so for a very wide group the right-hand limit wins over clearing the log
    // column.
    const left = Math.min(
      W - total - 3 * u,
      Math.max(leftmost, (W - total) / 2 + between(rng, -0.15, 0.15) * W),
    );
    const mx = targetsLeft ? left + targetsWidth + gap : left;
    const tx = targetsLeft ? left : mx + matrixWidth + gap;
    const top = 24 * u;

    // Buffer strip above the matrix.
    const slot = 4.5 * u;
    parts.push(textAt(mx, top - 14 * u, 2 * u, "#c0c0c0", "BUFFER", "letter-spacing:0.3em"));
    // Each slot is just an underline with its code above it; slots beyond the end of held show the
    // line alone.
    for (let i = 0; i < puzzle.bufferSize; i++) {
      const x = mx + i * (slot + 1.2 * u);
      parts.push(boxAt(x, top - 10.5 * u + slot, slot, 2, `background:${accent.colour}`));
      const code = held[i];
      if (code)
        parts.push(
          textAt(
            x,
            top - 10.5 * u + slot * 0.3,
            slot * 0.5,
            accent.colour,
            code,
            `width:${slot}px;text-align:center`,
          ),
        );
    }

    // The matrix.
    parts.push(
      boxAt(
        mx - 1.5 * u,
        top - 1.5 * u,
        matrixWidth + 3 * u,
        matrixHeight + 3 * u,
        `border-left:3px solid ${accent.colour};border-right:3px solid ${accent.colour};background:rgba(255,255,255,0.025)`,
      ),
    );
    // Both shapes reach 1.5u past the matrix box to meet its frame. The appended 33 is a hex alpha
    // of 20%, which works only while accent.colour is a six-digit hex colour. The gradient runs
    // left to right, so a column fades at its sides, not at its ends.
    if (highlight !== "none") {
      const [x, y, w, h] =
        highlight === "row"
          ? [mx - 1.5 * u, top + highlightIndex * rowPitch, matrixWidth + 3 * u, rowPitch]
          : [mx + f * 0.5 + highlightIndex * pitch, top - 1.5 * u, pitch, matrixHeight + 3 * u];
      parts.push(
        boxAt(x, y, w, h, `background:linear-gradient(90deg, transparent, ${accent.colour}33, transparent)`),
      );
    }
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = mx + f * 0.5 + j * pitch;
        const y = top + i * rowPitch + (rowPitch - f) / 2;
        const isCursor = cursor && cursor[0] === i && cursor[1] === j;
        // Four small boxes, each with two borders, form the corners. From y0 to y1 is 1.7f, less
        // than the smallest rowPitch of 1.8f, so the brackets stay within their row; arms of 0.45f
        // leave a gap between corners.
        if (isCursor) {
          const b = `${accent.colour}`;
          const l = f * 0.45;
          const x0 = x + pitch * 0.08;
          const x1 = x + pitch * 0.92;
          const y0 = y - f * 0.35;
          const y1 = y + f * 1.35;
          parts.push(
            boxAt(x0, y0, l, l, `border-left:3px solid ${b};border-top:3px solid ${b}`),
            boxAt(x1 - l, y0, l, l, `border-right:3px solid ${b};border-top:3px solid ${b}`),
            boxAt(x0, y1 - l, l, l, `border-left:3px solid ${b};border-bottom:3px solid ${b}`),
            boxAt(x1 - l, y1 - l, l, l, `border-right:3px solid ${b};border-bottom:3px solid ${b}`),
          );
        }
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.28 : 1;
        // The code's underline is a separate box, so it needs the dimming applied by hand: 0.4
        // normally, 0.112 in a dimmed cell. At 1.2f below y it stays inside the cursor brackets,
        // which end at 1.35f.
        parts.push(
          cellCodeAt(
            x,
            y,
            pitch,
            { size: f, colour: accent.colour, weight: bold, spacing: letterSpacing, opacity },
            i,
            j,
            code,
          ),
          boxAt(
            x + pitch * 0.3,
            y + f * 1.2,
            pitch * 0.4,
            1,
            `background:${accent.colour};opacity:${0.4 * opacity}`,
          ),
        );
      });
    });

    // Targets beside the matrix, a reward caption beside each.
    parts.push(
      textAt(
        tx,
        top - 6 * u,
        2.4 * u,
        accent.colour,
        pick(rng, ["UPLOAD SEQUENCES", "DAEMONS", "OBJECTIVES"]),
        "letter-spacing:0.25em",
      ),
    );
    // The cap spreads the rows over the 68u between top and the 8u kept at the bottom: ten targets
    // get at most 6.8u each.
    const targetRow = Math.min(targetSize * between(rng, 2.2, 3), (H - top - 8 * u) / puzzle.targets.length);
    puzzle.targets.forEach((target, i) => {
      const y = top + i * targetRow;
      // The marker bar begins a quarter of targetSize above the codes and is 1.5 times as tall, so
      // it overhangs equally above and below.
      parts.push(
        boxAt(tx - 1.2 * u, y - targetSize * 0.25, 0.5 * u, targetSize * 1.5, `background:${accent.colour}`),
      );
      target.forEach((code, j) => {
        parts.push(
          targetCodeAt(
            tx + j * targetPitch,
            y,
            { size: targetSize, colour: "#f0f0f0", weight: bold, spacing: letterSpacing },
            i,
            j,
            code,
          ),
        );
      });
      const cx = tx + longest * targetPitch + targetSize;
      parts.push(
        textAt(cx, y, captionSize, accent.colour, pick(rng, captionTitles), `font-family:'${captionFont}'`),
      );
      // Title and description together span 1.8 caption sizes. As captionSize is at most 1.2
      // targetSize, that is 2.16 targetSize, just under the smallest uncapped row of 2.2.
      parts.push(
        textAt(
          cx,
          y + captionSize * 1.2,
          captionSize * 0.6,
          "#a8a8a8",
          pick(rng, captionDescriptions),
          `font-family:'${captionFont}'`,
        ),
      );
    });
    parts.push(
      textAt(
        3 * u,
        H - 5 * u,
        2 * u,
        "#808080",
        pick(rng, ["ESC  DISCONNECT", "RMB  INSPECT", "TAB  SWITCH PANEL"]),
        "letter-spacing:0.2em",
      ),
    );
    const html = screenMarkup(W, H, background, font, parts);
    // Space Mono is listed whatever was picked, because the log column names it directly; the Set
    // drops duplicates.
    return {
      width: W,
      height: H,
      html,
      background,
      fonts: [...new Set([font, captionFont, "Space Mono"])],
      bufferSlots: puzzle.bufferSize,
      style: {
        font,
        captionFont,
        accent: accent.colour,
        accentName: accent.name,
        bold,
        letterSpacing,
        targetsLeft,
        cursor,
        dimmed: [...dimmed],
        highlight,
        highlightIndex,
        bufferCodes: held,
        codeSize: f,
        targetSize,
        captionSize,
      },
    };
  },
};
