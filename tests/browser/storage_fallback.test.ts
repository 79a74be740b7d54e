/*
 * Checks in a browser that the app still starts and works when its stored settings cannot be
 * reached, cannot be decoded or are damaged. The trouble is set up before the app loads: either an
 * init script breaks a browser API, or a static page of the same origin writes box files byte by
 * byte into the private file system. Each test then loads the app and reads the outcome off the
 * screen: notice, buffer size or document language. Where the file itself matters, the test leaves
 * the app before reading the bytes back. One browser serves the tests, and each closes its own
 * context, so storage does not carry over.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { intValue, textValue } from "../../src/store/box";
import { encodeFrame, parseBoxFile } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";
import { appUrl, launchBrowser, newContext } from "./harness";
import { typeInto, waitForScreen } from "./screen_probe";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: this hook still runs then, and an error on an
// undefined browser would only add noise to the real one.
afterAll(async () => {
  await browser?.close();
});

/** Types a small puzzle, solves it and waits for the numbered path. */
async function solveSmallPuzzle(page: Page): Promise<void> {
  await typeInto(page, "matrix", "1C 55 7A\nBD E9 FF\n55 1C BD");
  await typeInto(page, "targets", "1C BD");
  await page.getByTestId("solveButton").click();
  // A solved path shows several badges, and Playwright refuses to wait on a locator that matches
  // more than one element, hence the first.
  await page.getByTestId("pathBadge").first().waitFor({ timeout: 30_000 });
}

describe("the app without the private file system", () => {
  it.each([
    {
      name: "no storage directory",
      // Runs inside the page, not in the test process: Playwright sends the function as source
      // text, so it must not use variables from this module.
      script: () => {
        // With the method gone from the prototype, a call throws a TypeError at once; the next
        // case returns a rejected promise instead, so both ways of failing are met.
        delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
      },
    },
    {
      name: "a storage directory that refuses",
      script: () => {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
      },
    },
  ])("with $name shows the notice once and works, keeping settings for the visit", async ({ script }) => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    // Has to be registered before the page navigates, since an init script only affects documents
    // loaded after it was added.
    await context.addInitScript(script);
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      const notice = page.getByTestId("storageNotice");
      await notice.waitFor();
      expect(await notice.innerText()).toContain("settings will not be kept");
      // Falling back to memory must not look like a failed start: the failure element has to be
      // absent while the notice is showing.
      expect(await page.getByTestId("appStoreFailed").count()).toBe(0);
      await page.getByTestId("bufferPlusButton").click();
      // One step up from the default of 4. Polling gives the screen time to redraw after the
      // click.
      await expect.poll(() => page.getByTestId("bufferSizeValue").innerText()).toBe("5");
      await solveSmallPuzzle(page);
      await notice.getByRole("button", { name: "Dismiss" }).click();
      await notice.waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });
});

/** A sound frame (its checksum holds) whose value carries a tag no version of the store writes. */
function unknownValueFrame(key: string): Uint8Array {
  // Key type 1, the key's length in one byte, its characters, then the tag 42 and three bytes of
  // value. Length and characters each take a single byte, so keys must be short and ASCII. For
  // "bufferSize" the body is 2 + 10 + 4 = 16 bytes and the frame 24.
  const body = [1, key.length, ...[...key].map((c) => c.charCodeAt(0)), 42, 1, 2, 3];
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  // The length is little-endian and counts the whole frame, its own four bytes and the checksum
  // included.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Must come last: the checksum covers the length field and the body, so both have to be in
  // place. A wrong checksum would turn this into a damaged frame, which is a different case from
  // an unknown value.
  view.setUint32(4 + body.length, crc32(frame.subarray(0, 4 + body.length)), true);
  return frame;
}

/** Reads or writes one box file from a page of the app's origin that is not the app. */
async function boxFile(page: Page, name: string, content?: Uint8Array): Promise<Uint8Array> {
  // The callback runs in the page and sees only its argument. Bytes cross over as plain number
  // arrays in both directions and become a Uint8Array again on arrival.
  const bytes = await page.evaluate(
    async ({ fileName, write }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes", {
        create: true,
      });
      if (write) {
        const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(new Uint8Array(write));
        // Closing the stream is what puts the written bytes into the file; until then a reader
        // sees the old content. The stream starts from an empty file, so earlier content does not
        // survive a write.
        await writable.close();
      }
      try {
        return [...new Uint8Array(await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer())];
      } catch {
        // A missing file and an empty one give the same result here, an empty array.
        return [];
      }
    },
    { fileName: name, write: content ? [...content] : undefined },
  );
  return Uint8Array.from(bytes);
}

describe("a stored setting of a kind the app cannot read", () => {
  it("starts with that key at its default, keeps the file, and resets on request", async () => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    // The order carries the test. The readable 7 comes first and the unreadable frame for the same
    // key after it, so showing 7 would mean an outdated value was used. The language comes last,
    // to show that reading goes on past the unreadable frame.
    const stored = Uint8Array.from([
      ...encodeFrame("bufferSize", intValue(7)),
      ...unknownValueFrame("bufferSize"),
      ...encodeFrame("languageSetting", textValue("de")),
    ]);
    try {
      // A static page of the origin: the app holds its box files open while it runs.
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      await boxFile(page, "settings.box", stored);

      await page.goto(appUrl());
      await waitForScreen(page);
      const notice = page.getByTestId("storageNotice");
      await notice.waitFor();
      // German from the readable key; the unreadable buffer size at its default.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
      expect(await page.getByTestId("bufferSizeValue").innerText()).toBe("4");
      await page.getByTestId("bufferPlusButton").click();

      // The step to 5 was held in memory only, so after the reload the size is back at 4 and the
      // notice returns.
      await page.reload();
      await waitForScreen(page);
      await page.getByTestId("storageNotice").waitFor();
      expect(await page.getByTestId("bufferSizeValue").innerText()).toBe("4");

      await page.getByTestId("resetSettingsButton").click();
      // The reset ends in a page load; what follows must look at the new document, not the one
      // where the button was pressed.
      await page.waitForEvent("load");
      await waitForScreen(page);
      await page.getByTestId("bufferPlusButton").click();
      await expect.poll(() => page.getByTestId("bufferSizeValue").innerText()).toBe("5");
      expect(await page.getByTestId("storageNotice").count()).toBe(0);
      // Leaving the app lets go of its box files before the bytes are read.
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      // A fresh file that the strict reading takes: only what was put since the reset.
      const frames = parseBoxFile(await boxFile(page, "settings.box")).frames;
      // A key may occur in several frames, one for each time it was put, so the keys are compared
      // as a set. The old language frame must be gone, and the last frame holds the current size.
      expect(new Set(frames.map((frame) => frame.key))).toEqual(new Set(["bufferSize"]));
      expect(frames.at(-1)?.value).toEqual(intValue(5));
    } finally {
      await context.close();
    }
  });

  it("leaves the file byte for byte as it was while the app runs on it", async () => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    // Here the unreadable frame stands first, so the 6 shown below proves that the frame behind it
    // was still read.
    const stored = Uint8Array.from([
      ...unknownValueFrame("languageSetting"),
      ...encodeFrame("bufferSize", intValue(6)),
    ]);
    try {
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      await boxFile(page, "settings.box", stored);
      await page.goto(appUrl());
      await waitForScreen(page);
      await page.getByTestId("storageNotice").waitFor();
      expect(await page.getByTestId("bufferSizeValue").innerText()).toBe("6");
      await page.getByTestId("bufferPlusButton").click();
      await expect.poll(() => page.getByTestId("bufferSizeValue").innerText()).toBe("7");
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      // The step to 7 must not have reached the file: it still holds the two planted frames of 29
      // bytes each, 58 in all.
      expect(await boxFile(page, "settings.box")).toEqual(stored);
    } finally {
      await context.close();
    }
  });
});

/** A sound frame made of `body` (key type, key, value), its length and checksum around it. */
function soundFrame(body: number[]): Uint8Array {
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(4 + body.length, crc32(frame.subarray(0, 4 + body.length)), true);
  return frame;
}
/**
 * The key part of a body without its type, which the caller puts in front: "bufferSize" gives 10
 * followed by its ten character codes.
 */
const keyBytes = (text: string) => [text.length, ...[...text].map((c) => c.charCodeAt(0))];
/**
 * Put in front of the unreadable frames so that a start in German proves the readable part of the
 * file was used.
 */
const german = encodeFrame("languageSetting", textValue("de"));

/** Makes a folder in the box directory, from a page of the origin that is not the app. */
async function boxFolder(page: Page, name: string): Promise<void> {
  await page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes", { create: true });
    // A folder under a name where a file is expected makes opening that file fail. The file inside
    // keeps the folder from being empty, so a removal that is not recursive would be refused.
    await (await dir.getDirectoryHandle(folder, { create: true })).getFileHandle("inside", { create: true });
  }, name);
}

describe("stored settings the app cannot open", () => {
  it.each([
    {
      name: "a sound frame of key type 7",
      // A function, because the page exists only once the test runs. The frame is 4 + 4 + 4 = 12
      // bytes long and differs from a readable one by its key type, not by its checksum.
      place: (page: Page) =>
        boxFile(page, "settings.box", Uint8Array.from([...german, ...soundFrame([7, 1, 107, 1])])),
      german: true,
    },
    {
      name: "a sound frame whose text is not UTF-8",
      // Value type 4 is text: a four-byte little-endian length of 2, then the bytes. 0xc3 opens a
      // two-byte UTF-8 sequence, and 0x28 cannot continue one.
      place: (page: Page) =>
        boxFile(
          page,
          "settings.box",
          Uint8Array.from([
            ...german,
            ...soundFrame([1, ...keyBytes("bufferSize"), 4, 2, 0, 0, 0, 0xc3, 0x28]),
          ]),
        ),
      german: true,
    },
    {
      name: "a folder named settings.box",
      // No readable frame exists in the folder cases, so the language is expected to be the
      // default "en".
      place: (page: Page) => boxFolder(page, "settings.box"),
      german: false,
    },
    {
      name: "a folder named settings.lock",
      place: (page: Page) => boxFolder(page, "settings.lock"),
      german: false,
    },
  ])(
    "start with $name in memory, offer Reset settings, and start clean after it",
    async ({ place, german }) => {
      const context = await newContext(browser, { serviceWorkers: "block" });
      const page = await context.newPage();
      try {
        await page.goto(`${appUrl()}assets/tos/tos-en.html`);
        // Must happen before the app is loaded, as the app reads its boxes at the start. Inside
        // this test `german` is the case's flag, not the frame of the same name above.
        await place(page);
        await page.goto(appUrl());
        await waitForScreen(page);
        expect(await page.getByTestId("appStoreFailed").count()).toBe(0);
        await page.getByTestId("resetSettingsButton").waitFor({ timeout: 10_000 });
        await expect
          .poll(() => page.evaluate(() => document.documentElement.lang))
          .toBe(german ? "de" : "en");
        await page.getByTestId("resetSettingsButton").click();
        await page.waitForEvent("load");
        await waitForScreen(page);
        await page.getByTestId("bufferPlusButton").click();
        await expect.poll(() => page.getByTestId("bufferSizeValue").innerText()).toBe("5");
        expect(await page.getByTestId("storageNotice").count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    {
      name: "no Worker",
      script: () => {
        // The property stays on window with the value undefined, so a check by name alone would
        // still find it.
        Object.defineProperty(window, "Worker", { value: undefined, configurable: true, writable: true });
      },
    },
    {
      name: "a Worker constructor that throws",
      script: () => {
        window.Worker = class {
          constructor() {
            throw new DOMException("Workers are disabled", "SecurityError");
          }
        } as unknown as typeof Worker;
      },
    },
    {
      name: "a storage directory that never answers",
      script: () => {
        // Neither resolves nor rejects, so there is no error to catch: the app can reach the
        // memory store only by giving up waiting. That is why the notice gets 15 seconds below.
        StorageManager.prototype.getDirectory = () => new Promise(() => {});
      },
    },
  ])("start with $name on the memory store and say settings are not kept", async ({ script }) => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    await context.addInitScript(script);
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      const notice = page.getByTestId("storageNotice");
      await notice.waitFor({ timeout: 15_000 });
      expect(await notice.innerText()).toContain("settings will not be kept");
      await page.getByTestId("bufferPlusButton").click();
      await expect.poll(() => page.getByTestId("bufferSizeValue").innerText()).toBe("5");
    } finally {
      await context.close();
    }
  });

  it("keeps the settings after a damaged first frame and says once that some were damaged", async () => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    const damaged = encodeFrame("bufferSize", intValue(7));
    // Flips one bit in the checksum, whose four bytes end the frame: of 29 bytes, index 27
    // changes. The length field stays intact, so the start of the next frame can still be found.
    damaged[damaged.length - 2] ^= 1;
    try {
      await page.goto(`${appUrl()}assets/tos/tos-en.html`);
      await boxFile(page, "settings.box", Uint8Array.from([...damaged, ...german]));
      await page.goto(appUrl());
      await waitForScreen(page);
      // Waiting for German first matters for the notice, whose text is compared in that language.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
      const notice = page.getByTestId("storageNotice");
      await notice.waitFor();
      expect(await notice.innerText()).toContain("beschädigt");
      // Damage that could be skipped calls for no reset, unlike the frames that are sound but
      // unreadable.
      expect(await page.getByTestId("resetSettingsButton").count()).toBe(0);
      await page.reload();
      await waitForScreen(page);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
      // A count does not wait, so the language check before it makes sure the settings were loaded
      // by then.
      expect(await page.getByTestId("storageNotice").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
