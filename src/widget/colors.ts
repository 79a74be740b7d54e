/** Colours of the solver screen as 32-bit ARGB values, and their CSS form. */
export const accentColor = 0xffd8ef6b;
export const illegalColor = 0xfff44336;
export const satisfiedColor = 0xff4caf50;
export const controlColor = 0xff616c7d;
export const confirmColor = 0xff2196f3;
export const pathCellColor = 0xff3d404f;
export const dimSquareColor = 0xff3a424d;
export const pulseColor = 0xffffeb3b;
export const badgeStartColor = 0xffff9800;
export const badgeEndColor = 0xff4caf50;
/** The dashed outline of a code the reader was unsure of. */
export const doubtColor = 0xffffb74d;

const channel = (argb: number, shift: number) => Math.floor(argb / 2 ** shift) % 256;

/** The four 8-bit channels (alpha, red, green, blue) of an ARGB value. */
export function argbChannels(argb: number): [number, number, number, number] {
  return [channel(argb, 24), channel(argb, 16), channel(argb, 8), channel(argb, 0)];
}

export function argbFromChannels(a: number, r: number, g: number, b: number): number {
  return ((a & 255) * 2 ** 24 + ((r & 255) << 16) + ((g & 255) << 8) + (b & 255)) >>> 0;
}

/** Each channel blended linearly at `t` and cut to a whole number (no rounding). */
export function lerpArgb(from: number, to: number, t: number): number {
  const a = argbChannels(from);
  const b = argbChannels(to);
  const mix = a.map((value, i) => Math.trunc(value + (b[i] - value) * t)) as [number, number, number, number];
  return argbFromChannels(...mix);
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const [, r, g, b] = argbChannels(argb);
  return argbFromChannels(Math.round(opacity * 255), r, g, b);
}

export function cssColor(argb: number): string {
  const [a, r, g, b] = argbChannels(argb);
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
