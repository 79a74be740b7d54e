/*
 * Gives the app matrices, targets, a stored puzzle and pictures beyond what it accepts, and checks
 * that they are neither drawn nor read. The dialog tests go on to input exactly at the limit,
 * which must be taken. Pictures cross into the page as base64 and arrive there as scripted paste
 * or drop events, while the stored puzzle is written to the origin's private file system before
 * the app opens.
 */
import { deflateSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textValue } from "../../src/store/box";
import { encodeFrame } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";
import { frameBombGif, metadataJpeg, nestedUseSvg } from "../fixtures/hostile_images";
import { appUrl, launchBrowser, newContext } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(): Promise<{ page: Page; close(): Promise<void> }> {
  // With service workers blocked, every load comes from the server and not from a worker's cache.
  const context = await newContext(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(appUrl());
  // This wait also passes when the gate has not been drawn yet, so it is the stepper on the next
  // line that proves the screen is there.
  await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("bufferStepper").waitFor();
  return { page, close: () => context.close() };
}

/**
 * Lays out one PNG chunk: a 4-byte data length, the 4-byte type, the data and a 4-byte checksum.
 * For the 13-byte header the body is 17 bytes, the chunk 25, and the checksum starts at offset 21.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, whereas the checksum below covers type and data together.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // writeUInt32BE throws on a negative number; the shift makes the checksum unsigned whatever its
  // sign.
  out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
  return out;
}

/** A small valid PNG that declares `width` × `height` gray pixels, its rows all zero. */
function declaredPng(width: number, height: number, rows: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 0, which is gray, then the default compression and
  // filter methods and no interlacing. One pixel is therefore one byte.
  header.set([8, 0, 0, 0, 0], 8);
  // Only the first rows are there: enough to be a PNG, far too little to decode the whole.
  const pixels = deflateSync(Buffer.alloc(rows * (width + 1)));
  // The order matters: a PNG must have its header chunk first and its empty end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", new Uint8Array()),
  ]);
}

describe("input past the limits", () => {
  it("refuses one pasted row of 800 codes in the matrix dialog and draws no grid", async () => {
    const { page, close } = await openApp();
    try {
      const codes = ["1C", "55", "7A", "BD", "E9", "FF"];
      // The six codes repeat along a single row, so only the width is past the limit and each code
      // is one the sample matrix uses too.
      const row = Array.from({ length: 800 }, (_, i) => codes[i % 6]).join(" ");
      await page.getByTestId("editMatrixButton").click({ position: { x: 4, y: 4 } });
      await page.getByTestId("matrixField").fill(row);
      await page.getByTestId("matrixSaveButton").click();
      const message = page.getByTestId("matrixTooLargeMessage");
      await message.waitFor({ timeout: 5_000 });
      expect(await message.innerText()).toBe("A code matrix has at most 30 rows of at most 30 codes.");
      // The dialog has to stay open on a refusal; closing it would look as if the matrix had been
      // taken.
      expect(await page.getByTestId("matrixInputDialog").isVisible()).toBe(true);
      // The page still answers at once, and no cell of the refused matrix was drawn.
      expect(
        await page.evaluate(() => document.querySelectorAll('[data-testid^="matrixCell-"]').length),
      ).toBe(0);

      // A matrix at the limit is taken.
      const rows = Array.from({ length: 30 }, () => row.split(" ").slice(0, 30).join(" ")).join("\n");
      await page.getByTestId("matrixField").fill(rows);
      // Editing the field must already clear the message, before the next save; count() looks at
      // once and does not wait for it to go.
      expect(await message.count()).toBe(0);
      await page.getByTestId("matrixSaveButton").click();
      await page.getByTestId("matrixInputDialog").waitFor({ state: "detached" });
      // 30 rows of 30 codes make 900 cells, so nothing at the limit is cut off.
      expect(await page.locator('[data-testid^="matrixCell-"]').count()).toBe(900);
    } finally {
      await close();
    }
  });

  it("refuses pasted targets past 10 lines of 30 codes in the targets dialog, and takes them at the limit", async () => {
    const { page, close } = await openApp();
    try {
      await page.getByTestId("editTargetsButton").click({ position: { x: 4, y: 4 } });
      const field = page.getByTestId("targetsField");
      const message = page.getByTestId("targetsTooLargeMessage");
      const codes = Array.from({ length: 30 }, () => "1C").join(" ");
      // Each line is 30 codes, the longest allowed, so only the number of lines decides. A line
      // has 89 characters, which makes lines(5000) 449,999 characters with its line breaks.
      const lines = (count: number) => Array.from({ length: count }, () => codes).join("\n");
      // A paste of hundreds of kilobytes never reaches the field: inserting it stalls the page.
      for (const text of [" ".repeat(1024 * 1024), lines(5000)]) {
        // A scripted paste event has no default action in the browser, so text could get into the
        // field only through the app's own handler. The empty field checked below shows that the
        // handler did not put it there.
        await field.evaluate((element, pasted) => {
          const data = new DataTransfer();
          data.setData("text/plain", pasted);
          element.dispatchEvent(
            new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
          );
        }, text);
        await message.waitFor({ timeout: 2_000 });
        expect(await field.inputValue()).toBe("");
      }
      // fill sets the value without a paste event, so eleven lines do reach the field and the
      // refusal has to come from Save.
      await field.fill(lines(11));
      expect(await message.count()).toBe(0);
      await page.getByTestId("targetsSaveButton").click();
      await message.waitFor({ timeout: 2_000 });
      expect(await message.innerText()).toBe("Target sequences are at most 10 lines of at most 30 codes.");
      expect(await page.getByTestId("targetsInputDialog").isVisible()).toBe(true);
      await field.fill(lines(10));
      expect(await message.count()).toBe(0);
      await page.getByTestId("targetsSaveButton").click();
      await page.getByTestId("targetsInputDialog").waitFor({ state: "detached" });
    } finally {
      await close();
    }
  });

  it("drops a kept puzzle past the limits instead of drawing it", async () => {
    // The context is opened by hand because the file must be in place before the app first loads,
    // and openApp would load the app straight away.
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    try {
      // The 2 × 2 matrix is well within the limits, so the 300,000 spaces in the targets are what
      // makes this puzzle too large.
      const spaces = " ".repeat(300_000);
      const kept = JSON.stringify({
        matrixText: "1C 55\n55 1C",
        targetsText: spaces,
        matrix: ["1C 55", "55 1C"],
        targets: [spaces],
        winnerSeq: "?",
        winnerSeqMatrix: "",
        includedInSolution: [false],
      });
      // A static page of the origin writes the box file; the app holds its files open while it runs.
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      await page.evaluate(
        async (frame) => {
          // This storage belongs to the origin within one browser context: the app finds the file
          // when it loads next in this context, and the other tests never see it.
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle("boxes", { create: true });
          const writable = await (await dir.getFileHandle("puzzle.box", { create: true })).createWritable();
          // Arguments to evaluate are serialized, so the frame crosses as a plain list of numbers
          // and becomes bytes again here.
          await writable.write(new Uint8Array(frame));
          // What was written lands in the file only on close; without it the app would find no
          // puzzle to drop.
          await writable.close();
        },
        [...encodeFrame("lastPuzzle", textValue(kept))],
      );
      await page.goto(appUrl());
      await page.getByTestId("bufferStepper").waitFor({ timeout: 30_000 });
      // Past the moment the screen reads its puzzle box: nothing of the kept puzzle is drawn.
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid^="matrixCell-"]').count()).toBe(0);
      // Looks for the first matrix row anywhere in the page text, which also catches a puzzle
      // drawn outside the grid cells.
      expect(await page.evaluate(() => document.body.textContent?.includes("1C 55"))).toBe(false);
    } finally {
      await context.close();
    }
  });

  // Each of these took the tab past 3 GB within seconds while the gate trusted a GIF's screen, gave
  // up on a JPEG's metadata, or let an SVG through.
  it.each([
    {
      name: "a GIF whose 10 × 10 screen holds a 19999 × 19999 frame",
      way: "paste",
      // The picture is made by a function, so it is built when its own test runs and not while the
      // tests are being collected.
      file: () => frameBombGif(19999, 19999),
      type: "image/gif",
      notice: "imageTooLargeNotice",
    },
    {
      name: "a 19999 × 19999 JPEG after 1.2 MB of metadata",
      way: "drop",
      file: () => metadataJpeg(19999, 19999, 1_200_000),
      type: "image/jpeg",
      notice: "imageTooLargeNotice",
    },
    {
      name: "an SVG of nested <use>",
      way: "paste",
      file: () => nestedUseSvg(),
      type: "image/svg+xml",
      // Its size cannot be read: refused as a file the reading cannot take.
      notice: "imageUnreadableNotice",
    },
  ])(
    "refuses $name on a $way, before the preview or the reading decodes it",
    async ({ way, file, type, notice }) => {
      const { page, close } = await openApp();
      try {
        await page.evaluate(
          ({ data, type, way }) => {
            // atob gives a string with one character per byte, so each character code is the byte
            // itself.
            const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
            const transfer = new DataTransfer();
            transfer.items.add(new File([bytes], "picture", { type }));
            if (way === "paste") {
              // An event dispatched on window reaches only listeners on window itself, so it does
              // not matter which element has the focus.
              window.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
            } else {
              // A real drag enters the page before it drops, so the same two events are sent in
              // that order.
              window.dispatchEvent(new DragEvent("dragenter", { dataTransfer: transfer, bubbles: true }));
              window.dispatchEvent(
                new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }),
              );
            }
          },
          { data: file().toString("base64"), type, way },
        );
        // The notice differs by case: too large when the declared size is known and past the
        // limit, unreadable when no size can be found.
        await page.getByTestId(notice).waitFor({ timeout: 10_000 });
        // count() does not wait, so these two checks describe the page at the moment the notice
        // stands: no preview and no reading under way.
        expect(await page.getByTestId("pickedImage").count()).toBe(0);
        expect(await page.getByTestId("scanBusyDialog").count()).toBe(0);
      } finally {
        await close();
      }
    },
  );

  it("refuses a pasted image that declares 19999 × 19999 pixels, saying so, and reads nothing", async () => {
    const { page, close } = await openApp();
    try {
      // Four rows of 19999 one-byte pixels, each with its filter byte, are 80,000 bytes before
      // compression, while the header claims 19999 such rows, close to 400 million bytes.
      const bomb = declaredPng(19999, 19999, 4).toString("base64");
      await page.evaluate((data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], "bomb.png", { type: "image/png" }));
        window.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
      }, bomb);
      const notice = page.getByTestId("imageTooLargeNotice");
      await notice.waitFor({ timeout: 10_000 });
      expect(await notice.innerText()).toContain("too large to read");
      expect(await page.getByTestId("pickedImage").count()).toBe(0);
      expect(await page.getByTestId("scanBusyDialog").count()).toBe(0);
    } finally {
      await close();
    }
  });
});
