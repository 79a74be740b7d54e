/**
 * Draws the app icon (a code matrix with a picked path) and writes it as PNG files of
 * public/assets/launcher/. Run with `npx tsx tools/make_icon.ts` after changing the drawing.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium";

const background = "#221F28";
const panel = "#3A404C";
const accent = "#D8EF6B";
const dim = "#616C7D";

/** The drawing on a 512 grid; everything that matters sits inside the central 80 % (maskable safe zone). */
export function iconSvg(): string {
  const cells: string[] = [];
  const codes = [
    ["1C", "BD", "55"],
    ["E9", "7A", "FF"],
    ["55", "1C", "BD"],
  ];
  // The picked path: top row, then down the column, then along the row.
  const path = new Map([
    ["0/1", 1],
    ["2/1", 2],
    ["2/2", 3],
  ]);
  const size = 96;
  const gap = 16;
  // Three cells and two gaps span 3 * 96 + 2 * 16 = 320, so the grid runs from 96 to 416, centred
  // on 256.
  const origin = 256 - (3 * size + 2 * gap) / 2;
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const x = origin + col * (size + gap);
      const y = origin + row * (size + gap);
      const picked = path.has(`${row}/${col}`);
      // A picked cell takes dark text on the accent fill. The y of an SVG text is its baseline, so
      // the extra 14 brings the 40-unit characters down to the middle of the cell.
      cells.push(
        `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="14" fill="${picked ? accent : panel}"/>`,
        `<text x="${x + size / 2}" y="${y + size / 2 + 14}" text-anchor="middle" font-family="DejaVu Sans Mono, monospace" font-weight="700" font-size="40" fill="${picked ? background : dim}">${codes[row][col]}</text>`,
      );
    }
  }
  const centre = (row: number, col: number) => [
    origin + col * (size + gap) + size / 2,
    origin + row * (size + gap) + size / 2,
  ];
  const [ax, ay] = centre(0, 1);
  const [bx, by] = centre(2, 1);
  const [cx, cy] = centre(2, 2);
  // The line starts at y 144 - 78 = 66, just under the frame's top edge, and turns at (256, 368)
  // to end at (368, 368). The opaque cells are drawn after it, so it shows only above the top row
  // and in the gaps.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${background}"/>
  <rect x="56" y="56" width="400" height="400" rx="36" fill="none" stroke="${accent}" stroke-width="6" opacity="0.35"/>
  <polyline points="${ax},${ay - 78} ${ax},${ay} ${bx},${by} ${cx},${cy}" fill="none" stroke="${accent}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="0.55"/>
  ${cells.join("\n  ")}
</svg>`;
}

async function render(): Promise<void> {
  const out = resolve(import.meta.dirname, "../public/assets/launcher");
  mkdirSync(out, { recursive: true });
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    for (const [file, px] of [
      ["icon.png", 512],
      ["icon-192.png", 192],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: px, height: px } });
      // Only the root tag has viewBox right after its size, so the background rect keeps its 512.
      // The viewBox stays as well, which scales the drawing to px; this pattern must follow any
      // change to that tag in iconSvg.
      const svg = iconSvg().replace(
        'width="512" height="512" viewBox',
        `width="${px}" height="${px}" viewBox`,
      );
      // The default body margin would push the drawing partly out of a viewport of exactly its
      // size.
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      writeFileSync(resolve(out, file), await page.screenshot({ type: "png", omitBackground: false }));
      await page.close();
      console.log(`wrote ${file} (${px}x${px})`);
    }
  } finally {
    await browser.close();
  }
}

// Importing iconSvg from another module starts no browser and writes no files.
if (import.meta.url === `file://${process.argv[1]}`) await render();
