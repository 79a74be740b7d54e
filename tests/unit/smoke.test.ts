import { describe, expect, it } from "vitest";
import { findChromium } from "../../tools/find_chromium";

describe("browser discovery", () => {
  it("honours CHROME_PATH when it names a file", async () => {
    const saved = process.env.CHROME_PATH;
    process.env.CHROME_PATH = process.execPath;
    try {
      expect((await findChromium()).executablePath).toBe(process.execPath);
    } finally {
      if (saved === undefined) delete process.env.CHROME_PATH;
      else process.env.CHROME_PATH = saved;
    }
  });
});
