/*
 * Plays one synthetic moving sequence through a single live session and prints, for each frame,
 * the codes read and whether an accepted answer equals the known puzzle. The still is rendered
 * first, and its browser is closed before the frames are made. The session is kept across the
 * loop, so frames go in one at a time and in order.
 */
import { lumaOf } from "../../src/reading/live/frame_reading.ts";
import { LiveSession, puzzleTexts } from "../../src/reading/live/live_session.ts";
import { shippedFrameReader } from "../../src/reading/live/still_frame_reader.ts";
import { launchRenderer } from "../corpus/generate.ts";
import { makeFrame, puzzleOf, renderStill, type Sequence } from "./sequences.ts";

const browser = await launchRenderer();
const frame = { width: 1280, height: 720 };
const still = await renderStill(browser, { design: "portrait", seed: 303, kind: "photo" }, frame);
await browser.close();
const seq: Sequence = {
  name: "p",
  kind: "photo",
  ...frame,
  fps: 5,
  blank: 5,
  segments: [{ still, frames: 30 }],
  moving: true,
  seed: 2,
};
const truth = puzzleOf(still);
console.log("truth", JSON.stringify(truth));
const session = new LiveSession(await shippedFrameReader());
// 35 is the 5 of `blank` plus the segment's 30 frames.
for (let i = 0; i < 35; i++) {
  const f = await makeFrame(seq, i);
  const u = await session.readFrame(lumaOf({ ...frame, channels: 3, data: f.rgb }));
  // The cast gets past the declared type, so a renamed `last` would fail here at run time, not in
  // type checking.
  const r = (
    session as unknown as {
      last: { reading: { rows: { code: string | null }[][]; targets: { code: string | null }[][] } };
    }
  ).last.reading;
  console.log(
    i,
    u.size,
    u.frames,
    u.reset ?? "",
    r.targets.map((l) => l.map((c) => c.code).join(" ")).join("|"),
    u.accepted
      ? JSON.stringify(puzzleTexts(u.accepted)) === JSON.stringify(truth)
        ? "ACCEPT-OK"
        : `ACCEPT-WRONG ${JSON.stringify(puzzleTexts(u.accepted).targets)}`
      : "",
  );
}
