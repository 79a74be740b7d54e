/*
 * Checks the video writer byte by byte on a tiny two-frame file, and the conversion from RGB to
 * 4:2:0 planes on 2×2 pictures of one colour.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Y4mWriter, yuv420Of } from "../../tools/live/y4m";

describe("y4m writer", () => {
  it("writes the header, then each frame's marker and its three planes", () => {
    const dir = mkdtempSync(join(tmpdir(), "y4m-"));
    try {
      const path = join(dir, "two.y4m");
      const writer = new Y4mWriter(path, 4, 2, 30);
      writer.add(new Uint8Array(4 * 2 * 3).fill(200));
      writer.add(new Uint8Array(4 * 2 * 3).fill(10));
      writer.close();
      const bytes = readFileSync(path);
      const header = "YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg\n";
      expect(bytes.subarray(0, header.length).toString()).toBe(header);
      // Eight luma bytes and two chroma planes of 2×1 make 18 bytes with the marker, so the second
      // marker starts right after the 39-byte header and 18 more.
      const frameBytes = "FRAME\n".length + 4 * 2 + 2 * 2;
      expect(bytes.length).toBe(header.length + 2 * frameBytes);
      expect(bytes.subarray(header.length + frameBytes, header.length + frameBytes + 6).toString()).toBe(
        "FRAME\n",
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives gray its own level as luma and no colour, and a pure red its full-range chroma", () => {
    const gray = yuv420Of(new Uint8Array(2 * 2 * 3).fill(90), 2, 2);
    expect([...gray]).toEqual([90, 90, 90, 90, 128, 128]);
    const red = yuv420Of(
      Uint8Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? 255 : 0)),
      2,
      2,
    );
    expect(red[0]).toBe(76);
    expect(red[4]).toBe(85);
    // Luma is 0.299 × 255, about 76. The red chroma comes to 128 + 127.5 = 255.5, which must end
    // as 255, since rounding up to 256 would not fit a byte.
    expect(red[5]).toBe(255);
  });

  it("refuses an odd size, which 4:2:0 cannot hold", () => {
    expect(() => new Y4mWriter(join(tmpdir(), "never.y4m"), 3, 2, 30)).toThrow(/even/);
  });
});
