// Runs inside Chromium: draws small scenes around one code (or around something that is not a
// code) with random fonts, spacing, colours and camera effects, and hands back each scene's grey
// pixels with the tight box of what it shows. Plain JavaScript, so it is loaded into the page as is.
/* global window, document, FontFace, Image */

const codes = ["1C", "55", "7A", "BD", "E9", "FF"];
// Characters that stand in for a code's own ones in some fonts; a pair made only of these
// would be a code in disguise, so the "not a code" scenes never draw one.
const lookalikes = {
  1: "1IlL|7T",
  C: "CGO(0",
  5: "5S6$",
  7: "7T1",
  A: "A4",
  B: "B83R",
  D: "D0OQ",
  E: "EF3",
  9: "9gq",
  F: "FEP",
};
const otherChars = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ%:.-/+#";
const words = [
  "NODE",
  "LV",
  "BUFFER",
  "TIME",
  "LEFT",
  "DAEMON",
  "ROOT",
  "ACCESS",
  "by",
  "10 %",
  "5 ·",
  "00:42",
  "x2",
  "V1",
  "V2",
];

/**
 * The helpers below look this variable up at call time, so replacing it in seed() changes the
 * source of their draws too.
 */
let rand = Math.random;
/**
 * A 32-bit generator whose state lives in the closure; dividing by 2^32 gives values from 0 up to
 * but not including 1. The same seed replays the same draws, so adding or removing one draw
 * changes what follows it in the batch.
 */
function seed(s) {
  let a = s >>> 0;
  rand = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const between = (a, b) => a + (b - a) * rand();
const chance = (p) => rand() < p;
const pick = (list) => list[Math.floor(rand() * list.length)];
/**
 * Box-Muller: two uniform draws give one normal value with mean 0 and deviation 1. The tiny addend
 * keeps the logarithm finite when a draw is 0.
 */
const gauss = () => Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand());

/**
 * Spaces are dropped first, so "I C" counts as 1C just as "IC" does, and "T4" counts as 7A. Text
 * that is not two characters long without its spaces is never a code.
 */
function looksLikeCode(text) {
  const t = text.replace(/\s/g, "");
  if (t.length !== 2) return false;
  return codes.some(
    (c) => (lookalikes[c[0]] ?? c[0]).includes(t[0]) && (lookalikes[c[1]] ?? c[1]).includes(t[1]),
  );
}

/**
 * Draws again until the text is neither blank nor a code in disguise. Of the tries, 45 % are two
 * characters, 15 % one, 15 % a spaced pair and 25 % a piece of a word. A piece starts no later
 * than the word's second last character, so it has at least two characters, spaces included.
 */
function otherText() {
  for (;;) {
    let text;
    const kind = rand();
    if (kind < 0.45) text = pick(otherChars) + pick(otherChars);
    else if (kind < 0.6) text = pick(otherChars);
    else if (kind < 0.75) text = `${pick(otherChars)} ${pick(otherChars)}`;
    else {
      const word = pick(words);
      const start = Math.floor(rand() * Math.max(1, word.length - 1));
      text = word.slice(start, start + 2 + Math.floor(rand() * 3));
    }
    if (text.trim() && !looksLikeCode(text)) return text;
  }
}

// Await this before rendering: canvas text in a family that is not loaded yet is drawn in a
// fallback font without any error.
window.fontsReady = async (fonts) => {
  for (const f of fonts) {
    const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
    const face = new FontFace(f.family, bytes, { weight: String(f.weight) });
    await face.load();
    document.fonts.add(face);
  }
};

/**
 * Light colours have a lightness of at least 55 and dark ones of at most 18. Ink and background
 * are drawn from opposite ranges, so they differ by at least 37 points.
 */
function randomColour(light) {
  const h = between(0, 360);
  const s = between(0, 100);
  const l = light ? between(55, 97) : between(0, 18);
  return `hsl(${h}, ${s}%, ${l}%)`;
}

/** One character-by-character line: each glyph's x, so any subset can be masked. */
function layout(ctx, text, spacing) {
  const xs = [];
  let x = 0;
  for (const ch of text) {
    xs.push(x);
    x += ctx.measureText(ch).width + spacing;
  }
  // The loop adds spacing after the last glyph as well, so it is taken off again: two glyphs of 20
  // px with spacing 5 start at 0 and 25 and are 45 wide.
  return { xs, width: x - spacing };
}

/**
 * Glyphs left out by only still take up their place, so a masked glyph lands exactly where the
 * full line has it. Without only, or with null, the whole text is drawn.
 */
function drawLine(ctx, text, left, baseline, spacing, only) {
  const { xs } = layout(ctx, text, spacing);
  [...text].forEach((ch, i) => {
    if (!only || only.includes(i)) ctx.fillText(ch, left + xs[i], baseline);
  });
}

/** Bounds of the pixels with any alpha. */
function inkBounds(canvas) {
  const { width, height } = canvas;
  const data = canvas.getContext("2d").getImageData(0, 0, width, height).data;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Alpha must exceed 60 of 255, so the faintest antialiased edge pixels do not widen the box.
      if (data[(y * width + x) * 4 + 3] > 60) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  // The corners are inclusive, hence the + 1: columns 3 to 7 are 5 wide. x1 is still -1 when
  // nothing was inked, and scene() then falls back to a box of its own.
  return x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * Replaces the canvas's pixels with their compressed version, so the caller has to read them
 * again. Drawing before decode() has finished could leave the old pixels in place.
 */
async function jpeg(canvas, quality) {
  const url = canvas.toDataURL("image/jpeg", quality);
  const img = new Image();
  img.src = url;
  await img.decode();
  canvas.getContext("2d").drawImage(img, 0, 0);
}

/** One scene: its label (0..5 a code, 6 not a code), grey pixels, size and the box. */
async function scene(fonts, label, sizes) {
  const font = pick(fonts);
  const weight = pick(font.weights);
  // Uniform in the logarithm, so small sizes are as well covered as large ones: for 13 to 80 px,
  // half the scenes are below about 32 px, not 46.
  const size = Math.exp(between(Math.log(sizes[0]), Math.log(sizes[1])));
  const wide = rand();
  const spacing =
    size * (wide < 0.7 ? between(-0.06, 0.15) : wide < 0.9 ? between(0.15, 0.6) : between(0.6, 1.4));
  const lightText = chance(0.82);
  const background = randomColour(!lightText);
  let ink = randomColour(lightText);
  const fontString = `${weight} ${size.toFixed(1)}px '${font.family}'`;

  // What the middle of the scene shows, and which of its glyphs the box is drawn around.
  const isCode = label < 6;
  let text = isCode ? codes[label] : "";
  let boxGlyphs = null; // null: all of the middle text
  let boxKind = "text";
  if (!isCode) {
    // Shares of the scenes without a code: 45 % other text, 15 % one glyph of a code, 12 % a box
    // across two neighbours, 14 % an empty middle and 14 % a middle with frame and line. In the
    // second and third the code is drawn whole, and only the box makes the scene a non-code.
    const k = rand();
    if (k < 0.45) text = otherText();
    else if (k < 0.6) {
      text = pick(codes);
      boxGlyphs = [chance(0.5) ? 0 : 1];
    } else if (k < 0.72) {
      text = pick(codes);
      boxKind = "straddle";
    } else {
      boxKind = k < 0.86 ? "empty" : "edges";
    }
  }

  const measure = document.createElement("canvas").getContext("2d");
  measure.font = fontString;
  // Scenes without middle text are measured with "88", so that pitch, canvas size and cursor still
  // get a usable width.
  const line = layout(measure, text || "88", spacing);
  const pitch = Math.max(line.width + size * 0.4, size * between(1.5, 2.8));
  const rowPitch = size * between(1.35, 2.3);
  const W = Math.ceil(line.width + 2 * Math.max(pitch, size * 1.6) + size);
  const H = Math.ceil(size * 1.2 + 2 * rowPitch);
  const left = (W - line.width) / 2;
  const baseline = H / 2 + size * 0.36;

  // Geometry shared by the scene and the mask: rotation, shear and squash about the centre.
  const angle = (between(-8, 8) * Math.PI) / 180;
  const shear = chance(0.3) ? between(-0.18, 0.18) : 0;
  const squash = chance(0.3) ? between(0.8, 1.2) : 1;
  // Canvas applies these to points in reverse order: centre to origin, shear and squash, rotation,
  // then back. The random values are drawn outside, so scene and mask get the same geometry;
  // drawing them in here would move the box off its glyphs.
  const place = (ctx) => {
    ctx.translate(W / 2, H / 2);
    ctx.rotate(angle);
    ctx.transform(squash, 0, shear, 1, 0, 0);
    ctx.translate(-W / 2, -H / 2);
  };

  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, W, H);
  if (chance(0.25)) {
    const g = ctx.createLinearGradient(0, 0, W * between(0, 1), H);
    g.addColorStop(0, "rgba(255,255,255,0)");
    g.addColorStop(1, `rgba(${lightText ? "255,255,255" : "0,0,0"},${between(0.05, 0.25)})`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }
  ctx.save();
  place(ctx);
  if (chance(0.2)) {
    // A highlighted row or column band behind the middle code.
    ctx.fillStyle = `rgba(255,255,255,${between(0.04, 0.2)})`;
    if (chance(0.5)) ctx.fillRect(0, H / 2 - size * 0.8, W, size * 1.6);
    else ctx.fillRect(W / 2 - pitch * 0.5, 0, pitch, H);
  }
  const cursor = chance(0.15) || boxKind === "edges";
  const filledCursor = isCode && chance(0.06);
  if (cursor) {
    const pad = size * between(0.15, 0.5);
    const bx = left - pad;
    const by = H / 2 - size * 0.5 - pad;
    const bw = line.width + 2 * pad;
    const bh = size + 2 * pad;
    ctx.strokeStyle = ink;
    ctx.lineWidth = Math.max(1, size * between(0.03, 0.1));
    if (filledCursor) {
      ctx.fillStyle = ink;
      ctx.fillRect(bx, by, bw, bh);
      // Text drawn from here on takes the background colour, so the code stands out from the block
      // just filled with the old ink.
      ink = background;
    } else if (chance(0.5)) {
      ctx.strokeRect(bx, by, bw, bh);
    } else {
      // Corners only.
      const c = Math.min(bw, bh) * 0.3;
      ctx.beginPath();
      // dx and dy point into the frame from its corner: at the top right, -1 and 1 draw a stroke
      // from the left to the corner and then down.
      for (const [cx, cy, dx, dy] of [
        [bx, by, 1, 1],
        [bx + bw, by, -1, 1],
        [bx, by + bh, 1, -1],
        [bx + bw, by + bh, -1, -1],
      ]) {
        ctx.moveTo(cx + dx * c, cy);
        ctx.lineTo(cx, cy);
        ctx.lineTo(cx, cy + dy * c);
      }
      ctx.stroke();
    }
  }
  if (chance(0.12) || boxKind === "edges") {
    ctx.fillStyle = ink;
    const t = Math.max(1, size * between(0.03, 0.12));
    if (chance(0.5)) ctx.fillRect(0, H / 2 + between(-1, 1) * size * 1.2, W, t);
    else ctx.fillRect(W / 2 + between(-1, 1) * line.width, 0, t, H);
  }
  ctx.font = fontString;
  const dim = chance(0.12) ? between(0.3, 0.6) : 1;
  ctx.fillStyle = ink;
  if (chance(0.25)) {
    ctx.shadowColor = ink;
    ctx.shadowBlur = size * between(0.05, 0.4);
  }
  const neighbours = boxKind === "straddle" || chance(0.55);
  const neighbourText = () => (chance(0.8) ? pick(codes) : otherText());
  // Kept in a variable because the straddle mask has to draw the same string again.
  const rightNeighbour = neighbourText();
  if (neighbours) {
    ctx.globalAlpha = chance(0.2) ? between(0.3, 0.7) : 1;
    drawLine(ctx, neighbourText(), left - pitch, baseline, spacing);
    drawLine(ctx, rightNeighbour, left + pitch, baseline, spacing);
  }
  if (chance(0.3)) {
    ctx.globalAlpha = 1;
    for (const dy of [-rowPitch, rowPitch]) {
      for (const dx of [-pitch, 0, pitch]) drawLine(ctx, neighbourText(), left + dx, baseline + dy, spacing);
    }
  }
  ctx.globalAlpha = dim;
  if (text) drawLine(ctx, text, left, baseline, spacing);
  ctx.restore();

  // The box: the ink of the chosen glyphs, drawn alone on a mask with the same geometry.
  let box = null;
  // The mask carries no glow, dimming or neighbours, so the box follows the glyph shapes alone,
  // however faint they are in the scene.
  if (boxKind === "text" || boxKind === "straddle") {
    const mask = document.createElement("canvas");
    mask.width = W;
    mask.height = H;
    const m = mask.getContext("2d");
    place(m);
    m.font = fontString;
    m.fillStyle = "#fff";
    // Either the middle's second glyph with the first of the right neighbour, or the middle's
    // first with the second of the left one. The left neighbour's text is not kept, so "88" marks
    // its place.
    if (boxKind === "straddle") {
      if (chance(0.5)) {
        drawLine(m, text, left, baseline, spacing, [1]);
        drawLine(m, rightNeighbour, left + pitch, baseline, spacing, [0]);
      } else {
        drawLine(m, text, left, baseline, spacing, [0]);
        drawLine(m, "88", left - pitch, baseline, spacing, [1]);
      }
    } else drawLine(m, text, left, baseline, spacing, boxGlyphs);
    box = inkBounds(mask);
  }
  // Reached by empty and edges scenes, and by a mask without ink. At size 40 the box is 24 to 32
  // px high, centred vertically and shifted sideways by up to 30 % of its width.
  if (!box) {
    const bh = size * between(0.6, 0.8);
    const bw = bh * between(0.9, 2.2);
    box = { x: W / 2 - bw / 2 + between(-0.3, 0.3) * bw, y: H / 2 - bh / 2, width: bw, height: bh };
  }

  // Camera and screen effects on the finished scene.
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const o = out.getContext("2d");
  // Blur grows with the text above 30 px, so large glyphs are softened in proportion: at 60 px the
  // radius is 0.4 to 2.4 px.
  const blur = chance(0.35) ? between(0.2, 1.2) * Math.max(1, size / 30) : 0;
  const exposure = chance(0.15) ? `brightness(${between(1.4, 2.6)}) contrast(${between(0.7, 1.3)})` : "";
  const lowContrast = chance(0.15) ? `contrast(${between(0.3, 0.7)})` : "";
  o.filter = `${blur ? `blur(${blur.toFixed(2)}px)` : ""} ${exposure} ${lowContrast}`.trim() || "none";
  if (chance(0.15)) {
    // Motion blur: copies along a short stroke.
    const steps = 6;
    const len = between(1, 4) * Math.max(1, size / 30);
    const dir = between(0, Math.PI);
    o.globalAlpha = 1;
    o.drawImage(canvas, 0, 0);
    for (let i = 1; i < steps; i++) {
      // These alphas form a running average: the second copy is laid on at 1/2, the third at 1/3
      // and so on, so the six copies end up with 1/6 each.
      o.globalAlpha = 1 / (i + 1);
      const t = (i / (steps - 1) - 0.5) * len;
      o.drawImage(canvas, Math.cos(dir) * t, Math.sin(dir) * t);
    }
    o.globalAlpha = 1;
  } else o.drawImage(canvas, 0, 0);
  o.filter = "none";
  if (chance(0.2)) {
    // Bloom of bright text.
    o.globalCompositeOperation = "lighter";
    o.globalAlpha = between(0.2, 0.6);
    o.filter = `blur(${(size * between(0.08, 0.3)).toFixed(1)}px)`;
    o.drawImage(out, 0, 0);
    o.filter = "none";
    o.globalAlpha = 1;
    o.globalCompositeOperation = "source-over";
  }
  if (chance(0.2)) {
    // Seen at a lower resolution and scaled back up.
    const f = between(1.4, 3);
    const small = document.createElement("canvas");
    small.width = Math.max(1, Math.round(W / f));
    small.height = Math.max(1, Math.round(H / f));
    small.getContext("2d").drawImage(out, 0, 0, small.width, small.height);
    // Without smoothing, the enlarged pixels stay visible as hard blocks.
    o.imageSmoothingEnabled = chance(0.7);
    o.drawImage(small, 0, 0, W, H);
    o.imageSmoothingEnabled = true;
  }
  if (chance(0.12)) {
    // The pixel grid of a photographed screen.
    const period = between(2.5, 5);
    o.fillStyle = `rgba(0,0,0,${between(0.2, 0.5)})`;
    // Starting at a random point within the first period varies where the grid falls on the
    // glyphs.
    for (let x = between(0, period); x < W; x += period) o.fillRect(x, 0, period * 0.3, H);
    if (chance(0.6)) for (let y = between(0, period); y < H; y += period) o.fillRect(0, y, W, period * 0.3);
  }
  const image = o.getImageData(0, 0, W, H);
  const noise = chance(0.5) ? between(2, 18) : 0;
  const gray = new Uint8Array(W * H);
  for (let i = 0; i < W * H; i++) {
    const d = image.data;
    let v = 0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2];
    if (noise) v += noise * gauss();
    // Clamped before storing, because a Uint8Array wraps around: a noisy 260 would become 4, a
    // black dot in a white area.
    gray[i] = Math.max(0, Math.min(255, Math.round(v)));
  }
  if (chance(0.3)) {
    for (let i = 0; i < W * H; i++) {
      // The noisy grey goes back into the three colour channels, so the JPEG compresses the noise
      // too; one channel is then enough to read the result.
      image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = gray[i];
    }
    o.putImageData(image, 0, 0);
    await jpeg(out, between(0.3, 0.8));
    const again = o.getImageData(0, 0, W, H).data;
    for (let i = 0; i < W * H; i++) gray[i] = again[i * 4];
  }
  return { label, width: W, height: H, gray, box, font: font.family };
}

function toBase64(bytes) {
  let s = "";
  // Spreading a whole batch into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32768 bytes: 70000 bytes take three.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A batch of scenes; pixels packed into one base64 string to cross into Node cheaply. */
window.renderScenes = async (fonts, labels, seedValue, sizes = [13, 80]) => {
  seed(seedValue);
  const scenes = [];
  // One scene at a time: they share one generator, and a scene that pauses for its JPEG would
  // otherwise mix its draws with another's and make the batch unrepeatable.
  for (const label of labels) scenes.push(await scene(fonts, label, sizes));
  const total = scenes.reduce((n, s) => n + s.gray.length, 0);
  const all = new Uint8Array(total);
  let at = 0;
  for (const s of scenes) {
    all.set(s.gray, at);
    at += s.gray.length;
  }
  // The pixels follow one another without separators, so the receiver cuts them by width times
  // height in scene order: after a 100x80 scene the next one starts at byte 8000.
  return {
    pixels: toBase64(all),
    scenes: scenes.map(({ gray, ...rest }) => rest),
  };
};
