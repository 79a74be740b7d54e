// What every screen design shares: its interface, the palettes, screen words that never read as a
// code, and the markup helpers that tag each drawn code so its box can be measured after layout.
import { between, intBetween, legalCodes, type Puzzle, pick, type Random } from "../puzzle.ts";

/** A drawn screen: the #screen element's markup and what the truth records about it. */
export interface DesignScreen {
  width: number;
  height: number;
  /** Markup of an element with id "screen", absolutely placed at 0,0 and of the screen's size. */
  html: string;
  background: string;
  /** Font families the markup uses; packaged ones get @font-face rules. */
  fonts: string[];
  /** Slot count of the buffer box, when one is drawn. */
  bufferSlots?: number;
  /** The random choices, kept in the truth so a failure can be told apart by them. */
  style: Record<string, unknown>;
}

export interface ScreenDesign {
  name: string;
  /** One line on what sets the design apart. */
  summary: string;
  /** Every font family the design may draw codes or words with. */
  fonts: readonly string[];
  draw(rng: Random, puzzle: Puzzle): DesignScreen;
}

/** Accent colours: yellow-green, cyan, red, white, and a few in between. */
export const accents = {
  yellowGreen: ["#d2ee5a", "#c6e84f", "#e2f27a"],
  cyan: ["#4ef2e6", "#5fd8f5", "#3fe0c8"],
  red: ["#ff5a5a", "#f2445e", "#ff6b4a"],
  white: ["#f2f2f2", "#e4e8ee", "#fafaf0"],
} as const;

export function randomAccent(rng: Random): { name: keyof typeof accents; colour: string } {
  const name = pick(rng, Object.keys(accents) as (keyof typeof accents)[]);
  return { name, colour: pick(rng, accents[name]) };
}

// Screen words. None of them reads as a legal code; the digits in some are there on purpose, as a
// reader must learn to leave header digits and caption numbers alone.
export const titles = [
  "NETWORK INTRUSION",
  "ACCESS TERMINAL",
  "SYSTEM OVERRIDE",
  "REMOTE LINK",
  "NODE BREAKER",
  "DEEP DIVE",
  "GRID ACCESS",
];
export const captionTitles = [
  "ROOT ACCESS",
  "DATAMINE_V1",
  "DATAMINE_V3",
  "CAMERA SHUTDOWN",
  "ICE BREAKER",
  "TURRET CONTROL",
  "WATCHDOG",
  "GATEKEEPER",
  "MASS VULNERABILITY",
  "DOOR RELEASE",
  "OPTICS JAMMER",
];
export const captionDescriptions = [
  "Unlock the local network",
  "Extract stored credits",
  "Disable every camera nearby",
  "Lower enemy resistance by 10 %",
  "Take over the defence turrets",
  "Open the security doors",
  "Reduce enemy armour by 25 %",
  "Copy the access keys",
  "Raise quickhack damage by 30 %",
  "Reward: 2400 credits",
];
export const footers = [
  "Press ESC to leave the terminal",
  "Select a code to begin",
  "Hold RMB to inspect",
  "Connection stable",
  "Uplink 98 % stable",
];

export function headerDigits(rng: Random): string {
  return pick(rng, [
    `NODE ${intBetween(rng, 1, 9)} · LV ${intBetween(rng, 1, 9)}`,
    `SECTOR ${intBetween(rng, 2, 9)}-${intBetween(rng, 10, 99)}`,
    `LV ${intBetween(rng, 1, 60)}`,
    `ID ${intBetween(rng, 1000, 9999)}`,
  ]);
}

export function timerText(rng: Random): string {
  return `${pick(rng, ["TIME LEFT", "BREACH TIME", "TIMER", ""])} 00:${String(intBetween(rng, 5, 59)).padStart(2, "0")}.${String(intBetween(rng, 0, 99)).padStart(2, "0")}`.trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The #screen element of a design: its size, ground and font, holding the drawn parts. */
export function screenMarkup(
  width: number,
  height: number,
  background: string,
  font: string,
  parts: readonly string[],
): string {
  return `<div id="screen" style="position:absolute;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden;background:${background};font-family:'${font}';line-height:1">${parts.join("")}</div>`;
}

/** An absolutely placed block of text. */
export function textAt(x: number, y: number, size: number, colour: string, body: string, css = ""): string {
  return `<div style="position:absolute;left:${x.toFixed(1)}px;top:${y.toFixed(1)}px;font-size:${size.toFixed(1)}px;color:${colour};white-space:nowrap;line-height:1;${css}">${escapeHtml(body)}</div>`;
}

/** An absolutely placed box (panel, band, cursor, slot). */
export function boxAt(x: number, y: number, width: number, height: number, css: string): string {
  return `<div style="position:absolute;left:${x.toFixed(1)}px;top:${y.toFixed(1)}px;width:${width.toFixed(1)}px;height:${height.toFixed(1)}px;${css}"></div>`;
}

/** A matrix code's text, tagged so its box can be measured: the tag wraps only the characters. */
export function cellCode(row: number, col: number, code: string): string {
  return `<span data-cell="${row},${col}">${code}</span>`;
}

export function targetCode(target: number, index: number, code: string): string {
  return `<span data-target="${target},${index}">${code}</span>`;
}

/** How a code is drawn: its font size, colour, weight and letter-spacing (em). */
export interface CodeLook {
  size: number;
  colour: string;
  weight: number;
  spacing: number;
}

/**
 * A matrix code centred across its cell's width, at (x, y) its text's top; `indent` balances the
 * letter-spacing after the last glyph, so a widely set code stays centred.
 */
export function cellCodeAt(
  x: number,
  y: number,
  width: number,
  look: CodeLook & { opacity: number; indent?: boolean },
  row: number,
  col: number,
  code: string,
): string {
  const spacing = `${look.spacing.toFixed(2)}em`;
  const indent = look.indent ? `text-indent:${spacing};` : "";
  return `<div style="position:absolute;left:${x.toFixed(1)}px;top:${y.toFixed(1)}px;width:${width.toFixed(1)}px;text-align:center;font-size:${look.size.toFixed(1)}px;line-height:1;color:${look.colour};font-weight:${look.weight};letter-spacing:${spacing};${indent}opacity:${look.opacity}">${cellCode(row, col, code)}</div>`;
}

/** A target code with its text's top left at (x, y). */
export function targetCodeAt(
  x: number,
  y: number,
  look: CodeLook,
  target: number,
  index: number,
  code: string,
): string {
  return `<div style="position:absolute;left:${x.toFixed(1)}px;top:${y.toFixed(1)}px;font-size:${look.size.toFixed(1)}px;line-height:1;color:${look.colour};font-weight:${look.weight};letter-spacing:${look.spacing.toFixed(2)}em">${targetCode(target, index, code)}</div>`;
}

/** Cells already picked in earlier moves, drawn dimmed; never the cursor's. */
export function dimmedCells(rng: Random, size: number, share: number): Set<string> {
  const out = new Set<string>();
  if (rng() > share) return out;
  const n = intBetween(rng, 1, Math.min(4, size));
  for (let i = 0; i < n; i++) out.add(`${intBetween(rng, 0, size - 1)},${intBetween(rng, 0, size - 1)}`);
  return out;
}

/** Codes already picked into the buffer box, or none. */
export function bufferCodes(rng: Random, slots: number): string[] {
  if (rng() < 0.5) return [];
  return Array.from({ length: intBetween(rng, 1, Math.max(1, slots - 1)) }, () => pick(rng, legalCodes));
}

export function randomCell(rng: Random, puzzle: Puzzle): [number, number] {
  return [intBetween(rng, 0, puzzle.size - 1), intBetween(rng, 0, puzzle.size - 1)];
}

export { between, intBetween, pick };
