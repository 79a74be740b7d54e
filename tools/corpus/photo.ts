// A photo of a rendered screen, made in Node from the screen's pixels: the screen in its bezel,
// tilted in 3-D in front of a camera, barrel distortion and colour fringes of the lens, the pixel
// grid of the panel (moire where it beats with the sensor), exposure and bloom, warm white
// balance, motion blur or defocus, sensor noise, and a room around it. Every step is a known map,
// so any point of the screen can be carried into the photo (`photoPoint`).
import sharp from "sharp";
import { between, intBetween, pick, type Random } from "./puzzle.ts";

export interface PhotoParams {
  width: number;
  height: number;
  /** A 12-megapixel frame with the screen small in it and a room around it. */
  room: boolean;
  /** Share of the frame the untilted screen would span (width or height, whichever binds). */
  fill: number;
  rotateX: number;
  rotateY: number;
  rotateZ: number;
  /** Focal length in frame widths. */
  focal: number;
  /** Bezel width in screen heights. */
  bezel: number;
  /** Barrel coefficient at the frame's half-diagonal. */
  barrel: number;
  /** Lateral colour fringe: red and blue scaled by 1 ∓ this about the frame centre. */
  fringe: number;
  /** Strength of the panel's sub-pixel stripes and row gaps, 0 for none. */
  pixelGrid: number;
  /** Screen brightness gain, and the lift of its blacks; high both for an over-exposed shot. */
  gain: number;
  lift: number;
  overExposed: boolean;
  bloom: number;
  warmth: number;
  glare: number;
  glareX: number;
  glareY: number;
  motionBlur: number;
  motionAngle: number;
  defocus: number;
  noise: number;
  quality: number;
}

const roomFrames: [number, number][] = [
  [4032, 3024],
  [4000, 3000],
];
const closeFrames: [number, number][] = [
  [3264, 2448],
  [2592, 1944],
  [2048, 1536],
  [1920, 1440],
  [1600, 1200],
];

// Blur stays within what a person still reads through, measured against the smallest code's
// height in the photo: motion up to this share of it, defocus (a Gaussian's sigma) up to this
// share, and the two together up to this sum of their shares. Beyond it codes are blobs to the
// eye too, and a reading of them measures nothing.
const readableMotion = 0.4;
const readableDefocus = 0.1;
const readableTogether = 1.4;

/** The photo's blur, in photo pixels: the motion streak's length and the defocus sigma. */
export function blurInPixels(p: PhotoParams): { motion: number; defocus: number } {
  return { motion: p.motionBlur * (p.width / 2000), defocus: p.defocus * Math.max(1, p.width / 2400) };
}

/** The settings with their blur eased to what a person reads through at `smallestCode` pixels tall. */
export function legibleBlur(p: PhotoParams, smallestCode: number): PhotoParams {
  const { motion, defocus } = blurInPixels(p);
  let motionShare = Math.min(motion / smallestCode, readableMotion);
  let defocusShare = Math.min(defocus / smallestCode, readableDefocus);
  const together = motionShare / readableMotion + defocusShare / readableDefocus;
  if (together > readableTogether) {
    motionShare *= readableTogether / together;
    defocusShare *= readableTogether / together;
  }
  const ease = (share: number, pixels: number) =>
    pixels > 0 ? Math.min(1, (share * smallestCode) / pixels) : 1;
  return {
    ...p,
    motionBlur: p.motionBlur * ease(motionShare, motion),
    defocus: p.defocus * ease(defocusShare, defocus),
  };
}

/**
 * Random photo settings; `portrait` turns the frame upright for a tall screen. `far` takes every
 * shot from across the room, the screen a third to a half of the frame.
 */
export function randomPhotoParams(rng: Random, portrait: boolean, far = false): PhotoParams {
  const room = rng() < 0.4 || far;
  const [w, h] = pick(rng, room ? roomFrames : closeFrames);
  const overExposed = rng() < 0.15;
  // Tilt up to 25 degrees in all, most shots milder.
  const tilt = rng() < 0.35 ? between(rng, 12, 25) : between(rng, 0, 12);
  const direction = between(rng, 0, 2 * Math.PI);
  const sharpShot = rng() < 0.4;
  return {
    width: portrait ? h : w,
    height: portrait ? w : h,
    room,
    fill: far ? between(rng, 0.33, 0.5) : room ? between(rng, 0.5, 0.68) : between(rng, 0.78, 0.94),
    rotateX: tilt * Math.sin(direction),
    rotateY: tilt * Math.cos(direction),
    rotateZ: between(rng, -5, 5),
    focal: between(rng, 0.75, 1.2),
    bezel: between(rng, 0.015, 0.05),
    barrel: rng() < 0.5 ? between(rng, 0.01, 0.1) : 0,
    fringe: rng() < 0.5 ? between(rng, 0.0005, 0.0025) : 0,
    pixelGrid: rng() < 0.6 ? between(rng, 0.1, 0.45) : 0,
    gain: overExposed ? between(rng, 1.6, 2.4) : between(rng, 0.85, 1.25),
    lift: overExposed ? between(rng, 0.08, 0.2) : between(rng, 0, 0.06),
    overExposed,
    bloom: overExposed ? between(rng, 0.3, 0.7) : rng() < 0.4 ? between(rng, 0.2, 0.6) : 0,
    warmth: rng() < 0.4 ? between(rng, 0.06, 0.22) : between(rng, -0.03, 0.03),
    glare: rng() < 0.4 ? between(rng, 0.05, 0.3) : 0,
    glareX: rng(),
    glareY: rng(),
    motionBlur: !sharpShot && rng() < 0.4 ? between(rng, 2, 6) : 0,
    motionAngle: between(rng, 0, 180),
    defocus: !sharpShot && rng() < 0.5 ? between(rng, 0.6, 2.2) : 0,
    noise: between(rng, 0.01, 0.05),
    quality: intBetween(rng, 35, 60),
  };
}

interface Camera {
  W: number;
  H: number;
  F: number;
  D: number;
  /** Rotation, row-major 3×3. */
  R: number[];
  sw: number;
  sh: number;
  halfDiagonal: number;
}

function camera(p: PhotoParams, sw: number, sh: number): Camera {
  const rad = Math.PI / 180;
  const [cx, sx] = [Math.cos(p.rotateX * rad), Math.sin(p.rotateX * rad)];
  const [cy, sy] = [Math.cos(p.rotateY * rad), Math.sin(p.rotateY * rad)];
  const [cz, sz] = [Math.cos(p.rotateZ * rad), Math.sin(p.rotateZ * rad)];
  // R = Ry · Rx · Rz
  const Rz = [cz, -sz, 0, sz, cz, 0, 0, 0, 1];
  const Rx = [1, 0, 0, 0, cx, -sx, 0, sx, cx];
  const Ry = [cy, 0, sy, 0, 1, 0, -sy, 0, cy];
  const R = mul(Ry, mul(Rx, Rz));
  const F = p.focal * p.width;
  const scale = Math.min((p.fill * p.width) / sw, (p.fill * p.height) / sh);
  return {
    W: p.width,
    H: p.height,
    F,
    D: F / scale,
    R,
    sw,
    sh,
    halfDiagonal: Math.hypot(p.width, p.height) / 2,
  };
}

function mul(a: number[], b: number[]): number[] {
  const out = new Array<number>(9).fill(0);
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++)
      for (let k = 0; k < 3; k++)
        out[i * 3 + j] = (out[i * 3 + j] as number) + (a[i * 3 + k] as number) * (b[k * 3 + j] as number);
  return out;
}

/** Where a point of the screen (in screen pixels) lands in the photo, lens distortion included. */
export function photoPoint(p: PhotoParams, sw: number, sh: number, u: number, v: number): [number, number] {
  const c = camera(p, sw, sh);
  const R = c.R as [number, number, number, number, number, number, number, number, number];
  const X = u - sw / 2;
  const Y = v - sh / 2;
  const px = R[0] * X + R[1] * Y;
  const py = R[3] * X + R[4] * Y;
  const pz = R[6] * X + R[7] * Y + c.D;
  const xu = (c.F * px) / pz;
  const yu = (c.F * py) / pz;
  // Undistorted radius r_u = r_d (1 + k r_d²), solved for r_d.
  const ru = Math.hypot(xu, yu) / c.halfDiagonal;
  let rd = ru;
  for (let i = 0; i < 20; i++) rd = ru / (1 + p.barrel * rd * rd);
  const f = ru === 0 ? 1 : rd / ru;
  return [xu * f + c.W / 2, yu * f + c.H / 2];
}

/** The box in the photo that holds a screen box's image: its corners and edge midpoints mapped. */
export function photoBox(
  p: PhotoParams,
  sw: number,
  sh: number,
  box: { x: number; y: number; width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const fx of [0, 0.5, 1])
    for (const fy of [0, 0.5, 1]) {
      const [x, y] = photoPoint(p, sw, sh, box.x + fx * box.width, box.y + fy * box.height);
      xs.push(x);
      ys.push(y);
    }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const r1 = (n: number) => Math.round(n * 10) / 10;
  return { x: r1(x), y: r1(y), width: r1(Math.max(...xs) - x), height: r1(Math.max(...ys) - y) };
}

/** A small fast generator for per-pixel noise. */
function xorshift(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The photo of `screenPng` as a JPEG. */
export async function photograph(screenPng: Buffer, p: PhotoParams, seed: number): Promise<Buffer> {
  const meta = await sharp(screenPng).metadata();
  const sw = meta.width as number;
  const sh = meta.height as number;
  const c = camera(p, sw, sh);
  const R = c.R as [number, number, number, number, number, number, number, number, number];
  // Sampled near 1:1: a screen much larger than its image in the photo is first reduced.
  const reduce = Math.min(1, (c.F / c.D) * 1.25);
  const tw = Math.max(1, Math.round(sw * reduce));
  const th = Math.max(1, Math.round(sh * reduce));
  const src = await sharp(screenPng).removeAlpha().resize(tw, th, { kernel: "lanczos3" }).raw().toBuffer();
  const rng = xorshift(seed);
  const { W, H, F, D } = c;
  const out = Buffer.alloc(W * H * 3);
  const bezel = p.bezel * sh;
  // Plane normal n = R·(0,0,1); a ray d meets the plane at t = (n·P0) / (n·d) with P0 = (0,0,D).
  const nx = R[2];
  const ny = R[5];
  const nz = R[8];
  const nP0 = nz * D;
  const room = {
    wall: [between(rng, 0.05, 0.2), between(rng, 0.04, 0.16), between(rng, 0.03, 0.12)],
    desk: [between(rng, 0.1, 0.3), between(rng, 0.06, 0.2), between(rng, 0.03, 0.12)],
    deskY: between(rng, 0.7, 0.9) * H,
    lampX: between(rng, 0, 1) * W,
    lampY: between(rng, 0, 0.4) * H,
    lampR: between(rng, 0.05, 0.2) * W,
    shelfX: between(rng, 0, 0.8) * W,
  };
  const dark = p.overExposed ? 0.35 : 1;
  const channelScale = [1 - p.fringe, 1, 1 + p.fringe];
  const sample = (u: number, v: number, ch: number) => {
    const x = Math.min(tw - 1.001, Math.max(0, u * reduce - 0.5));
    const y = Math.min(th - 1.001, Math.max(0, v * reduce - 0.5));
    const x0 = x | 0;
    const y0 = y | 0;
    const fx = x - x0;
    const fy = y - y0;
    const i = (y0 * tw + x0) * 3 + ch;
    const a = src[i] as number;
    const b = src[i + 3] as number;
    const cc = src[i + tw * 3] as number;
    const d = src[i + tw * 3 + 3] as number;
    return ((a * (1 - fx) + b * fx) * (1 - fy) + (cc * (1 - fx) + d * fx) * fy) / 255;
  };
  const gridMean = 1 - (2 * p.pixelGrid) / 3;
  for (let yd = 0; yd < H; yd++) {
    for (let xd = 0; xd < W; xd++) {
      const ox = xd - W / 2;
      const oy = yd - H / 2;
      const r2 = (ox * ox + oy * oy) / (c.halfDiagonal * c.halfDiagonal);
      const k = 1 + p.barrel * r2;
      const o = (yd * W + xd) * 3;
      let u = 0;
      let v = 0;
      for (let ch = 0; ch < 3; ch++) {
        // Without fringes the three channels look at one screen point.
        if (ch === 0 || p.fringe !== 0) {
          const m = k * (channelScale[ch] as number);
          const dx = (ox * m) / F;
          const dy = (oy * m) / F;
          const t = nP0 / (nx * dx + ny * dy + nz);
          // The plane point, back in the screen's own frame (Rᵀ·(P − P0)).
          const qx = t * dx;
          const qy = t * dy;
          const qz = t - D;
          u = R[0] * qx + R[3] * qy + R[6] * qz + sw / 2;
          v = R[1] * qx + R[4] * qy + R[7] * qz + sh / 2;
        }
        let value: number;
        if (u >= 0 && v >= 0 && u < sw && v < sh) {
          let s = sample(u, v, ch);
          if (p.pixelGrid > 0) {
            const stripe = Math.floor((u - Math.floor(u)) * 3) === ch ? 1 : 1 - p.pixelGrid;
            const gap = v - Math.floor(v) > 0.82 ? 1 - p.pixelGrid * 0.5 : 1;
            s = (s * stripe * gap) / gridMean;
          }
          const gx = u / sw - p.glareX;
          const gy = v / sh - p.glareY;
          value = p.lift + s * p.gain + p.glare * Math.exp(-(gx * gx + gy * gy) * 8);
        } else if (u > -bezel && v > -bezel && u < sw + bezel && v < sh + bezel) {
          const edge = Math.min(u + bezel, v + bezel, sw + bezel - u, sh + bezel - v) / bezel;
          value = 0.05 + (edge < 0.15 ? 0.08 : 0) + 0.02 * (v / sh);
        } else if (p.room) {
          const ry = yd / H;
          const base =
            yd > room.deskY
              ? (room.desk[ch] as number) * (1.2 - ry * 0.4)
              : (room.wall[ch] as number) * (0.7 + 0.5 * ry);
          const lx = xd - room.lampX;
          const ly = yd - room.lampY;
          const lamp = 0.9 * Math.exp(-(lx * lx + ly * ly) / (2 * room.lampR * room.lampR));
          const shelf =
            yd < room.deskY &&
            xd > room.shelfX &&
            xd < room.shelfX + W * 0.12 &&
            yd > H * 0.15 &&
            yd < H * 0.55
              ? 0.06
              : 0;
          value = (base + lamp + shelf) * dark;
        } else {
          value = 0.04 + 0.06 * (1 - Math.hypot(ox, oy) / c.halfDiagonal);
        }
        out[o + ch] = value >= 1 ? 255 : value <= 0 ? 0 : value * 255;
      }
    }
  }

  let image = out;
  if (p.bloom > 0) {
    // Bright parts glow: what is above the knee, blurred wide, added back.
    const bright = Buffer.alloc(out.length);
    for (let i = 0; i < out.length; i++) bright[i] = Math.max(0, (out[i] as number) - 180) * 3;
    const sigma = Math.max(2, W * 0.003);
    const glow = await sharp(bright, { raw: { width: W, height: H, channels: 3 } })
      .blur(sigma)
      .raw()
      .toBuffer();
    image = Buffer.alloc(out.length);
    for (let i = 0; i < out.length; i++)
      image[i] = Math.min(255, (out[i] as number) + (glow[i] as number) * p.bloom);
  }
  let pipeline = sharp(image, { raw: { width: W, height: H, channels: 3 } }).linear(
    [1 + p.warmth, 1 + p.warmth * 0.25, 1 - p.warmth],
    [0, 0, 0],
  );
  if (p.motionBlur > 0)
    pipeline = sharp(await pipeline.raw().toBuffer(), { raw: { width: W, height: H, channels: 3 } }).convolve(
      lineKernel(blurInPixels(p).motion, p.motionAngle),
    );
  if (p.defocus > 0) pipeline = pipeline.blur(blurInPixels(p).defocus);
  const blurred = await pipeline.raw().toBuffer();
  for (let i = 0; i < blurred.length; i += 3) {
    const n = (rng() + rng() - 1) * p.noise * 255;
    for (let ch = 0; ch < 3; ch++) {
      const v = (blurred[i + ch] as number) + n + (rng() - 0.5) * p.noise * 60;
      blurred[i + ch] = Math.min(255, Math.max(0, v));
    }
  }
  return sharp(blurred, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: p.quality })
    .toBuffer();
}

/** A normalised line kernel of the given length in pixels at an angle, for motion blur. */
function lineKernel(length: number, angleDeg: number) {
  const size = Math.max(3, 2 * Math.ceil(length / 2) + 1);
  const kernel = new Array<number>(size * size).fill(0);
  const a = (angleDeg * Math.PI) / 180;
  const mid = (size - 1) / 2;
  for (let s = -length / 2; s <= length / 2; s += 0.25) {
    const x = Math.round(mid + s * Math.cos(a));
    const y = Math.round(mid + s * Math.sin(a));
    kernel[y * size + x] = (kernel[y * size + x] as number) + 1;
  }
  const sum = kernel.reduce((a2, b) => a2 + b, 0);
  return { width: size, height: size, kernel: kernel.map((k) => k / sum) };
}
