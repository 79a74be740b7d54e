// HTML of a rendered puzzle screen and of a photo of it, from a puzzle and a random style.
import { between, intBetween, type Puzzle, pick, type Random } from "./puzzle.ts";

/**
 * The pitches and gaps are multiples of codeSize, so one number scales the whole layout; width and
 * height are CSS pixels of the window.
 */
export interface ScreenStyle {
  width: number;
  height: number;
  font: string;
  bold: boolean;
  background: string;
  accent: string;
  captionColour: string;
  /** Code font size in CSS pixels. */
  codeSize: number;
  /** Horizontal distance between matrix code centres, in code font sizes. */
  matrixPitch: number;
  /** Vertical distance between matrix rows, in code font sizes. */
  rowPitch: number;
  /**
   * Distance between the left edges of neighbouring target codes, in code font sizes. Target codes
   * are placed by their left edge, matrix codes by their centre.
   */
  targetPitch: number;
  /** Gap between the longest target and its caption, in code font sizes. */
  captionGap: number;
  /**
   * A faint band behind one matrix row or column. highlightIndex counts from 0 and is ignored for
   * "none".
   */
  highlight: "none" | "row" | "column";
  highlightIndex: number;
  title: string;
  matrixHeader: string;
  targetsHeader: string;
  captions: { title: string; description: string }[];
  footer: string;
  /** Extras a screen design adds; left out, the screen is drawn exactly as before they existed. */
  extras?: LandscapeExtras;
}

export interface LandscapeExtras {
  /** Room for targets this long beside their captions. */
  longestTarget: number;
  /**
   * In em, added to matrix and target codes alone; headings, captions and buffer codes keep their
   * own spacing.
   */
  letterSpacing: number;
  /**
   * Row, then column, both from 0.
   */
  cursor?: [number, number];
  /**
   * Matrix cells drawn faint, each written "row,column" from 0 without a space: "2,3" matches, "2,
   * 3" does not.
   */
  dimmed: string[];
  /**
   * Matched to buffer squares by index, so codes beyond the puzzle's bufferSize are not drawn.
   */
  bufferCodes: string[];
  headerDigits: string;
}

/**
 * Rotations and moireAngle are in degrees, blur in CSS pixels, and glareX and glareY in percent of
 * the screen. noise, moire and glare are opacities from 0 to 1; brightness is a factor where 1
 * changes nothing. photoPage does not read quality.
 */
export interface PhotoStyle {
  width: number;
  height: number;
  /** Share of the photo width that the screen covers. */
  fill: number;
  rotateX: number;
  rotateY: number;
  rotateZ: number;
  blur: number;
  noise: number;
  moire: number;
  moireAngle: number;
  glare: number;
  glareX: number;
  glareY: number;
  brightness: number;
  quality: number;
}

const fonts = [
  "DejaVu Sans",
  "DejaVu Sans Mono",
  "DejaVu Serif",
  "DejaVu Sans Condensed",
  "DejaVu Sans Light",
];
const accents = ["#d8ef6b", "#cfe85a", "#5ef2e2", "#f2e35e", "#e0f07a", "#9cf25e", "#f25e8f"];
const backgrounds = ["#0b0e14", "#10131a", "#120d16", "#0a1212", "#16130b", "#0d0d0d", "#1a1d26"];
/**
 * 1920x1080 stands twice, so it comes up in two of eight draws.
 */
const windowSizes: [number, number][] = [
  [1920, 1080],
  [1920, 1080],
  [1280, 720],
  [1366, 768],
  [1600, 900],
  [2560, 1440],
  [1920, 1200],
  [1440, 900],
];
const cameraSizes: [number, number][] = [
  [4032, 3024],
  [3264, 2448],
  [2592, 1944],
  [2048, 1536],
  [1600, 1200],
  [1920, 1440],
];

// Screen words. None of them reads as a legal code, even after the recognizer's usual repairs.
const titles = ["NETWORK INTRUSION", "ACCESS TERMINAL", "SYSTEM OVERRIDE", "REMOTE LINK", "NODE BREAKER"];
const matrixHeaders = ["CODE MATRIX", "ENTER CODE MATRIX", "INPUT GRID", "MATRIX"];
const targetHeaders = ["REQUIRED SEQUENCES", "SEQUENCES TO UPLOAD", "UPLOAD TARGETS", "DAEMONS"];
const captionTitles = [
  "ROOT ACCESS",
  "DATAMINE_V1",
  "DATAMINE_V2",
  "CAMERA SHUTDOWN",
  "ICE BREAKER",
  "TURRET CONTROL",
  "WATCHDOG",
  "GATEKEEPER",
  "MASS VULNERABILITY",
  "DOOR RELEASE",
];
const captionDescriptions = [
  "Unlock the local network",
  "Extract stored credits",
  "Disable every camera nearby",
  "Lower enemy resistance",
  "Take over the defence turrets",
  "Open the security doors",
  "Copy the access keys",
];
const footers = [
  "Press ESC to leave the terminal",
  "Select a code to begin",
  "Hold RMB to inspect",
  "Connection stable",
];

/**
 * Every value comes from the one generator in source order, so adding, removing or moving a draw
 * changes all later values for the same seed. highlightIndex is drawn even when the highlight is
 * "none", which keeps the number of draws independent of that choice.
 */
export function randomScreenStyle(rng: Random, puzzle: Puzzle): ScreenStyle {
  const [width, height] = pick(rng, windowSizes);
  const matrixPitch = between(rng, 1.9, 2.7);
  const rowPitch = between(rng, 1.6, 2.2);
  const targetPitch = between(rng, 1.7, 2.4);
  const captionGap = between(rng, 2.4, 4.5);
  // The code size that makes both panels fit the window, then somewhat smaller at random.
  const across = puzzle.size * matrixPitch + 5 * targetPitch + captionGap + 16 + 6;
  // The panels stand side by side, so the taller one decides. 2.6 is the height of one target line
  // and must agree with the step screenElement uses.
  const down = Math.max(puzzle.size * rowPitch, puzzle.targets.length * 2.6) + 8;
  // With size 6, matrix pitch 2.3, target pitch 2, caption gap 3, row pitch 1.9 and three targets,
  // across is 48.8 and down 19.4. A 1920x1080 window then allows min(1728 / 48.8, 842.4 / 19.4),
  // about 35.4 pixels, so the width decides.
  const fit = Math.min((width * 0.9) / across, (height * 0.78) / down);
  // The cap of 4.5 % of the height stops small puzzles from getting huge codes: 1080 gives at most
  // 49 pixels. The floor of 14 applied below wins over the fit.
  const codeSize = Math.round(Math.min(fit * between(rng, 0.7, 1), height * 0.045));
  return {
    width,
    height,
    font: pick(rng, fonts),
    bold: rng() < 0.5,
    background: pick(rng, backgrounds),
    accent: pick(rng, accents),
    captionColour: pick(rng, ["#e8e8e8", "#c8d0d8", "#d8ef6b", "#9fb0c0"]),
    codeSize: Math.max(14, codeSize),
    matrixPitch,
    rowPitch,
    targetPitch,
    captionGap,
    highlight: pick(rng, ["none", "row", "column"] as const),
    highlightIndex: intBetween(rng, 0, puzzle.size - 1),
    title: pick(rng, titles),
    matrixHeader: pick(rng, matrixHeaders),
    targetsHeader: pick(rng, targetHeaders),
    captions: puzzle.targets.map(() => ({
      title: pick(rng, captionTitles),
      description: pick(rng, captionDescriptions),
    })),
    footer: pick(rng, footers),
  };
}

/**
 * Draws follow source order here too, so reordering the fields changes the photo a seed gives.
 * Both ends of the quality range can come up, since intBetween includes its upper bound.
 */
export function randomPhotoStyle(rng: Random): PhotoStyle {
  const [width, height] = pick(rng, cameraSizes);
  return {
    width,
    height,
    fill: between(rng, 0.8, 0.97),
    rotateX: between(rng, -8, 8),
    rotateY: between(rng, -10, 10),
    rotateZ: between(rng, -4, 4),
    blur: between(rng, 0, 1.6),
    noise: between(rng, 0.04, 0.2),
    moire: between(rng, 0, 0.18),
    moireAngle: between(rng, -20, 20),
    glare: between(rng, 0, 0.35),
    glareX: between(rng, 10, 90),
    glareY: between(rng, 10, 90),
    brightness: between(rng, 0.8, 1.25),
    quality: intBetween(rng, 40, 80),
  };
}

/**
 * The ampersand goes first; otherwise the one in a fresh "&lt;" would be escaped again into
 * "&amp;lt;". Quotes stay as they are, so the result suits element content, not attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The game screen as an absolutely placed element of the window's size. */
export function screenElement(puzzle: Puzzle, s: ScreenStyle): string {
  const f = s.codeSize;
  const weight = s.bold ? 700 : 400;
  const margin = Math.round(s.height * 0.05);
  const bandHeight = Math.round(f * 1.5);
  const matrixLeft = margin;
  const top = Math.round(s.height * 0.2);
  // One code size of padding on each side of the columns; the centres computed below start after
  // the left padding.
  const matrixWidth = Math.round(puzzle.size * s.matrixPitch * f + 2 * f);
  const matrixHeight = Math.round(puzzle.size * s.rowPitch * f + f + bandHeight);
  const targetsLeft = matrixLeft + matrixWidth + Math.round(3 * f);
  const extras = s.extras;
  // At least five places are kept, so captions stay in the same column when all targets are short,
  // and the width estimate in randomScreenStyle counts five as well.
  const longest = Math.max(5, extras?.longestTarget ?? 5);
  // Measured from the panel's left edge. With f 30, target pitch 2, gap 3 and longest 5 it is 390:
  // the fifth code starts at 270, then come one code size for the code itself and three for the
  // gap.
  const captionLeft = Math.round(f + longest * s.targetPitch * f + (s.captionGap - s.targetPitch + 1) * f);
  // Limited so the panel ends half a margin before the window's right edge. Captions do not wrap,
  // so a long one can still run past the border.
  const targetsWidth = Math.min(s.width - targetsLeft - margin / 2, captionLeft + 12 * f);
  const parts: string[] = [];
  // Elements are painted in the order they are pushed, so anything meant to lie behind a code must
  // be added before it. When markup is given it is inserted unescaped and body is not used.
  const text = (
    x: number,
    y: number,
    size: number,
    colour: string,
    body: string,
    extra = "",
    markup?: string,
  ) =>
    parts.push(
      `<div style="position:absolute;left:${x}px;top:${y}px;font-size:${size}px;color:${colour};white-space:nowrap;${extra}">${markup ?? escapeHtml(body)}</div>`,
    );
  // Starts with a semicolon because it is appended straight after another declaration.
  const spacing = extras?.letterSpacing ? `;letter-spacing:${extras.letterSpacing}em` : "";

  text(margin, margin, Math.round(f * 1.1), s.accent, s.title, "font-weight:700;letter-spacing:0.1em");
  text(margin, margin + f * 1.6, Math.round(f * 0.6), s.captionColour, "TIME LEFT  00:42.17");
  if (extras?.headerDigits)
    text(margin, margin + f * 2.5, Math.round(f * 0.6), s.accent, extras.headerDigits);
  // Buffer box: a label and one empty square per buffer slot.
  const bufferLeft = targetsLeft;
  text(bufferLeft, margin, Math.round(f * 0.7), s.accent, "BUFFER");
  for (let i = 0; i < puzzle.bufferSize; i++) {
    parts.push(
      `<div style="position:absolute;left:${bufferLeft + i * f * 1.4}px;top:${margin + f * 1.2}px;width:${f}px;height:${f}px;border:1px dashed ${s.accent};opacity:0.7"></div>`,
    );
    const held = extras?.bufferCodes[i];
    if (held)
      text(
        bufferLeft + i * f * 1.4,
        margin + f * 1.42,
        Math.round(f * 0.55),
        s.accent,
        held,
        `width:${f}px;text-align:center`,
      );
  }

  // Code matrix panel with its header band.
  parts.push(
    `<div style="position:absolute;left:${matrixLeft}px;top:${top}px;width:${matrixWidth}px;height:${matrixHeight}px;border:2px solid ${s.accent}"></div>`,
    `<div style="position:absolute;left:${matrixLeft}px;top:${top}px;width:${matrixWidth + 4}px;height:${bandHeight}px;background:${s.accent}"></div>`,
  );
  text(
    matrixLeft + f * 0.5,
    top + bandHeight * 0.18,
    Math.round(f * 0.7),
    s.background,
    s.matrixHeader,
    "font-weight:700",
  );
  // The highlight, the cursor and the codes all measure from this line, so they move together.
  const gridTop = top + bandHeight + f * 0.6;
  if (s.highlight !== "none") {
    // The row band starts 0.3 code sizes above the text and is 1.6 high, leaving 0.3 below it as
    // well. The column band is 2.2 wide, centred on the column's codes.
    const band =
      s.highlight === "row"
        ? `left:${matrixLeft + 2}px;top:${gridTop + s.highlightIndex * s.rowPitch * f - f * 0.3}px;width:${matrixWidth}px;height:${f * 1.6}px`
        : `left:${matrixLeft + f + (s.highlightIndex + 0.5) * s.matrixPitch * f - f * 1.1}px;top:${top + bandHeight}px;width:${f * 2.2}px;height:${matrixHeight - bandHeight}px`;
    parts.push(`<div style="position:absolute;${band};background:rgba(255,255,255,0.08)"></div>`);
  }
  puzzle.matrix.forEach((row, i) => {
    row.forEach((code, j) => {
      const centre = matrixLeft + f + (j + 0.5) * s.matrixPitch * f;
      const dim = extras?.dimmed.includes(`${i},${j}`) ? ";opacity:0.35" : "";
      if (extras?.cursor && extras.cursor[0] === i && extras.cursor[1] === j)
        parts.push(
          `<div style="position:absolute;left:${centre - f * 1.05}px;top:${gridTop + i * s.rowPitch * f - f * 0.3}px;width:${f * 2.1}px;height:${f * 1.55}px;border:2px solid ${s.accent};background:rgba(255,255,255,0.1)"></div>`,
        );
      // The box is two code sizes wide around the centre, so codes of any font stay centred in
      // their column. The inner span hugs the code itself and carries its row and column, unlike
      // the wider box.
      text(
        centre - f,
        gridTop + i * s.rowPitch * f,
        f,
        s.accent,
        code,
        `width:${2 * f}px;text-align:center;font-weight:${weight}${spacing}${dim}`,
        `<span data-cell="${i},${j}">${code}</span>`,
      );
    });
  });

  // Target panel: one line of codes per target, its caption to the right.
  const panelHeight = Math.round(puzzle.targets.length * 2.6 * f + bandHeight + f);
  parts.push(
    `<div style="position:absolute;left:${targetsLeft}px;top:${top}px;width:${targetsWidth}px;height:${panelHeight}px;border:1px solid ${s.accent};opacity:0.8"></div>`,
    `<div style="position:absolute;left:${targetsLeft}px;top:${top}px;width:${targetsWidth + 2}px;height:${bandHeight}px;background:${s.accent};opacity:0.9"></div>`,
  );
  text(
    targetsLeft + f * 0.5,
    top + bandHeight * 0.18,
    Math.round(f * 0.7),
    s.background,
    s.targetsHeader,
    "font-weight:700",
  );
  puzzle.targets.forEach((target, i) => {
    // The 2.6 step also sets panelHeight; change both together or the lines leave their panel.
    const y = top + bandHeight + f * 0.8 + i * 2.6 * f;
    target.forEach((code, j) => {
      text(
        targetsLeft + f + j * s.targetPitch * f,
        y,
        f,
        "#e8e8e8",
        code,
        `font-weight:${weight}${spacing}`,
        `<span data-target="${i},${j}">${code}</span>`,
      );
    });
    // A target without a caption gets empty texts instead of failing.
    const caption = s.captions[i] ?? { title: "", description: "" };
    text(
      targetsLeft + captionLeft,
      y - f * 0.1,
      Math.round(f * 0.75),
      s.accent,
      caption.title,
      "font-weight:700",
    );
    text(targetsLeft + captionLeft, y + f * 0.85, Math.round(f * 0.5), s.captionColour, caption.description);
  });

  text(margin, s.height - margin - f, Math.round(f * 0.55), s.captionColour, s.footer);
  // Line height 1 makes each text line as tall as its font size, which the vertical offsets above
  // count on. Overflow is cut at the window's edge.
  return `<div id="screen" style="position:absolute;left:0;top:0;width:${s.width}px;height:${s.height}px;overflow:hidden;background:${s.background};font-family:'${s.font}';line-height:1">${parts.join("")}</div>`;
}

export function screenPage(puzzle: Puzzle, s: ScreenStyle): string {
  return `<!doctype html><html><body style="margin:0;background:${s.background}">${screenElement(puzzle, s)}</body></html>`;
}

/** The screen photographed: tilted, blurred, with moire, glare and sensor noise. */
export function photoPage(puzzle: Puzzle, s: ScreenStyle, p: PhotoStyle): string {
  // Photo pixels per screen pixel: a 4032 wide photo with fill 0.9 of a 1920 wide screen gives
  // 1.89.
  const scale = (p.width * p.fill) / s.width;
  // The transform scales about the element's centre, so centre the unscaled element.
  const left = (p.width - s.width) / 2;
  // Either offset may be negative: a 2560 wide screen in a 1600 wide photo starts at -480, and
  // scaling about the centre brings it back into the frame.
  const topOffset = (p.height - s.height) / 2;
  // Stripes run from light to dark and back; at scale 1.89 the dark comes at 2.46px and the
  // pattern repeats at 4.91px, before the element's own transform.
  const moire = `repeating-linear-gradient(${p.moireAngle}deg, rgba(255,255,255,${p.moire}) 0px, rgba(0,0,0,${p.moire}) ${(1.3 * scale).toFixed(2)}px, rgba(255,255,255,${p.moire}) ${(2.6 * scale).toFixed(2)}px)`;
  const glare = `radial-gradient(ellipse at ${p.glareX}% ${p.glareY}%, rgba(255,255,255,${p.glare}) 0%, rgba(255,255,255,0) 45%)`;
  // Blur and brightness wrap the screen alone, so moire and glare stay sharp yet tilt with it. The
  // grain lies over the whole photo, background included, and is not tilted.
  return `<!doctype html><html><body style="margin:0;width:${p.width}px;height:${p.height}px;overflow:hidden;background:radial-gradient(circle at 40% 30%, #3a3632, #141210)">
<svg width="0" height="0" style="position:absolute"><filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" stitchTiles="stitch"/><feColorMatrix type="saturate" values="0"/></filter></svg>
<div style="position:absolute;left:${left}px;top:${topOffset}px;width:${s.width}px;height:${s.height}px;transform-origin:center;transform:perspective(${s.width * 1.5}px) scale(${scale}) rotateX(${p.rotateX}deg) rotateY(${p.rotateY}deg) rotateZ(${p.rotateZ}deg);outline:${Math.round(s.height * 0.03)}px solid #1b1b1d">
<div style="position:absolute;inset:0;filter:blur(${p.blur}px) brightness(${p.brightness})">${screenElement(puzzle, s)}</div>
<div style="position:absolute;inset:0;background:${moire};mix-blend-mode:overlay"></div>
<div style="position:absolute;inset:0;background:${glare};mix-blend-mode:screen"></div>
</div>
<svg style="position:absolute;left:0;top:0;opacity:${p.noise};mix-blend-mode:overlay" width="${p.width}" height="${p.height}"><rect width="100%" height="100%" filter="url(#grain)"/></svg>
</body></html>`;
}
