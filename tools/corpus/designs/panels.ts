// A crop of just the two panels with little margin: a matrix of filled tiles under a header band,
// the target panel beside it (now and then on its left), no title, timer or buffer box. Wide
// letter-spacing comes up often, so "1C" may be drawn as "1 C".
import {
  between,
  boxAt,
  captionDescriptions,
  captionTitles,
  cellCode,
  dimmedCells,
  pick,
  randomAccent,
  randomCell,
  type ScreenDesign,
  screenMarkup,
  targetCode,
  textAt,
} from "./kit.ts";

const fonts = ["Barlow Condensed", "Quicksand", "Fira Mono"] as const;
/**
 * The chosen colour is also used for the header text, which is cut out of the accent-coloured
 * band, so an entry has to contrast with the accents.
 */
const backgrounds = ["#0c0f14", "#111111", "#0a0d1a", "#15100c"];

export const panels: ScreenDesign = {
  name: "panels",
  summary: "tight crop of the two panels: tiled cells, header bands, often wide letter-spacing",
  fonts,
  // All sizes are settled first, because W and H are derived from the content rather than picked;
  // only then are parts pushed, back to front. Each random choice takes the next value of rng, so
  // adding or moving a call changes what the same rng yields for everything after it.
  draw(rng, puzzle) {
    const accent = randomAccent(rng);
    const font = pick(rng, fonts);
    const background = pick(rng, backgrounds);
    const f = Math.round(between(rng, 18, 40));
    const letterSpacing = rng() < 0.45 ? between(rng, 0.25, 0.6) : between(rng, 0, 0.08);
    // CSS letter-spacing widens a code in proportion to f, so the pitch grows too: f = 20 with
    // spacing 0.5 adds 10 px to each column step.
    const pitch = f * between(rng, 2.2, 2.9) + letterSpacing * f;
    const rowPitch = f * between(rng, 1.8, 2.4);
    const tile = rng() < 0.6;
    const bold = rng() < 0.6 ? 700 : 500;
    const margin = between(rng, 4, 20);
    const band = f * 1.4;
    const cursor = rng() < 0.5 ? randomCell(rng, puzzle) : undefined;
    const dimmed = dimmedCells(rng, puzzle.size, 0.5);
    const highlight = pick(rng, ["none", "row", "column"] as const);
    const highlightIndex = Math.floor(rng() * puzzle.size);
    const targetsLeft = rng() < 0.3;
    // Needs at least one target: Math.max of nothing is -Infinity, which would spoil W and every
    // caption position.
    const longest = Math.max(...puzzle.targets.map((t) => t.length));
    const targetPitch = f * between(rng, 1.7, 2.3) + letterSpacing * f;
    const captionSize = f * between(rng, 0.4, 1);

    // The extra f is half a font size of padding on each side. With size 5, pitch 50 and f = 20
    // the panel is 270 wide and the cells run from 10 to 260.
    const matrixWidth = puzzle.size * pitch + f;
    const matrixHeight = band + puzzle.size * rowPitch + f;
    const targetRow = f * between(rng, 2.1, 2.8);
    // An allowance of eleven font sizes, not a measurement of the caption text.
    const captionWidth = captionSize * 11;
    const targetsWidth = f + longest * targetPitch + f + captionWidth;
    const targetsHeight = band + puzzle.targets.length * targetRow + f;
    const gap = f * between(rng, 0.8, 2);
    const W = Math.round(2 * margin + matrixWidth + gap + targetsWidth);
    const H = Math.round(2 * margin + Math.max(matrixHeight, targetsHeight));
    // Swapping the sides only changes the two left edges; W stays the same because it sums the
    // same widths.
    const mx = targetsLeft ? margin + targetsWidth + gap : margin;
    const tx = targetsLeft ? margin : margin + matrixWidth + gap;
    const top = margin;
    const parts: string[] = [];

    // Pushes the frame, the band and then the header text, in that order so the text lands on the
    // band. Both panels share top, whatever their heights.
    const panel = (x: number, width: number, height: number, header: string) => {
      parts.push(
        boxAt(
          x,
          top,
          width,
          height,
          `border:1px solid ${accent.colour};border-radius:${f * 0.3}px;background:rgba(255,255,255,0.02)`,
        ),
      );
      parts.push(
        boxAt(x, top, width, band, `background:${accent.colour};border-radius:${f * 0.3}px ${f * 0.3}px 0 0`),
      );
      parts.push(
        textAt(
          x + f * 0.5,
          top + band * 0.22,
          band * 0.55,
          background,
          header,
          "font-weight:700;letter-spacing:0.12em",
        ),
      );
    };
    panel(mx, matrixWidth, matrixHeight, pick(rng, ["CODE MATRIX", "BREACH GRID", "MATRIX"]));
    panel(tx, targetsWidth, targetsHeight, pick(rng, ["SEQUENCE REQUIRED", "DAEMONS", "TARGETS"]));

    const gridTop = top + band + f * 0.5;
    if (highlight !== "none") {
      // A row strip spans the whole panel; a column strip starts under the band and ends at the
      // panel's bottom, hence matrixHeight - band. It goes in before the cells so that tiles and
      // codes lie over it.
      const [x, y, w, h] =
        highlight === "row"
          ? [mx, gridTop + highlightIndex * rowPitch, matrixWidth, rowPitch]
          : [mx + f * 0.5 + highlightIndex * pitch, top + band, pitch, matrixHeight - band];
      parts.push(boxAt(x, y, w, h, "background:rgba(255,255,255,0.09)"));
    }
    puzzle.matrix.forEach((row, i) => {
      row.forEach((code, j) => {
        const x = mx + f * 0.5 + j * pitch;
        const y = gridTop + i * rowPitch;
        if (tile)
          parts.push(
            boxAt(
              x + pitch * 0.08,
              y,
              pitch * 0.84,
              rowPitch * 0.86,
              "background:rgba(255,255,255,0.06);border-radius:3px",
            ),
          );
        const isCursor = cursor && cursor[0] === i && cursor[1] === j;
        if (isCursor)
          parts.push(
            boxAt(
              x + pitch * 0.04,
              y - rowPitch * 0.04,
              pitch * 0.92,
              rowPitch * 0.94,
              `outline:2px solid ${accent.colour};background:rgba(255,255,255,0.12)`,
            ),
          );
        // dimmed is keyed by "row,column", the same order as the cursor pair. The cursor's cell
        // stays at full strength even when it is in the set.
        const opacity = dimmed.has(`${i},${j}`) && !isCursor ? 0.3 : 1;
        // Letter-spacing also adds a gap after the last character, which would push centred text
        // to the left; the equal text-indent balances it. The vertical offset centres the code in
        // the tile height of 0.86 rowPitch: rowPitch 40 and f = 20 give 7.2 px.
        parts.push(
          `<div style="position:absolute;left:${x.toFixed(1)}px;top:${(y + (rowPitch * 0.86 - f) / 2).toFixed(1)}px;width:${pitch.toFixed(1)}px;text-align:center;font-size:${f}px;line-height:1;color:${accent.colour};font-weight:${bold};letter-spacing:${letterSpacing.toFixed(2)}em;text-indent:${letterSpacing.toFixed(2)}em;opacity:${opacity}">${cellCode(i, j, code)}</div>`,
        );
      });
    });
    puzzle.targets.forEach((target, i) => {
      const y = top + band + f * 0.6 + i * targetRow;
      target.forEach((code, j) => {
        parts.push(
          `<div style="position:absolute;left:${(tx + f + j * targetPitch).toFixed(1)}px;top:${y.toFixed(1)}px;font-size:${f}px;line-height:1;color:#ececec;font-weight:${bold};letter-spacing:${letterSpacing.toFixed(2)}em">${targetCode(i, j, code)}</div>`,
        );
      });
      // Measured from the longest target, so captions line up in one column even beside shorter
      // targets.
      const cx = tx + f + longest * targetPitch + f * 0.5;
      parts.push(
        textAt(
          cx,
          y + (f - captionSize) / 2,
          captionSize,
          accent.colour,
          pick(rng, captionTitles),
          "font-weight:700",
        ),
      );
      // The description starts 2 px below the title's font box: with f = 20 and captionSize 10 the
      // title covers y + 5 to y + 15 and the description begins at y + 17.
      if (rng() < 0.5)
        parts.push(
          textAt(
            cx,
            y + (f + captionSize) / 2 + 2,
            captionSize * 0.6,
            "#b0b8c0",
            pick(rng, captionDescriptions),
          ),
        );
    });
    const html = screenMarkup(W, H, background, font, parts);
    // No bufferSlots here, since this design draws no buffer. The dimmed set is spread into an
    // array because a Set would become {} in JSON.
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
        letterSpacing,
        tile,
        cursor,
        dimmed: [...dimmed],
        highlight,
        highlightIndex,
        targetsLeft,
        captionSize,
      },
    };
  },
};
