// The viewfinder's bench: camera sequences made from the corpus renderer's screens (a clean screen,
// photo-like ones with blank frames first and the screen moving, turning and blurring, puzzle A
// then B, a screen with no puzzle), read as the viewfinder reads them.
//   npm run bench:live [-- --per-design 7] [--browser 3] [--seed 1] [--kind photo]... [--blind]
//     [--reader still|lean|tracking] [--design NAME]... [--json FILE] [--merge FILE...]
// --reader reads the Node sequences with that reader of frames ("still": every frame read whole;
// "lean": lean looks alone) instead of the app's own ("tracking": lean looks at the lattice's
// region, a tracked frame read whole by the still reader now and then); the browser always runs
// the app's.
// The blind designs are measured only with --blind, and reported apart.
// In Node, each sequence plays at 30 fps on a simulated clock while the frame reader takes its real
// time: the newest frame only, one in flight, as the page sends them. Printed per sequence: frames
// read, stage medians, readings a second, time and frames from the puzzle coming into view to its
// acceptance, and whether it was right; then the wrong acceptances over all, the held-out design
// apart, and the ×3 and ×5 phone estimates. With --browser N, the first N sequences are also played
// through Chromium's fake camera into the built app: camera fps, page-thread time, hand-off, grab
// and read times per frame, and long tasks on the page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import type { LiveFrame } from "../src/platform/live_reading";
import { type FrameReaderKind, shippedFrameReader } from "../src/reading/live/frame_readers";
import { lumaOf } from "../src/reading/live/frame_reading";
import { LiveSession, puzzleTexts } from "../src/reading/live/live_session";
import { blindDesigns, designs, heldOutDesign } from "./corpus/designs/index";
import { launchRenderer } from "./corpus/generate";
import { findChromium } from "./find_chromium";
import {
  frameCount,
  makeFrame,
  puzzleOf,
  renderNoPuzzleStill,
  renderStill,
  type Sequence,
  type SequenceKind,
  writeSequence,
} from "./live/sequences";
import { buildAndServe } from "./serve_build";

const { values } = parseArgs({
  options: {
    "per-design": { type: "string", default: "7" },
    browser: { type: "string", default: "3" },
    seed: { type: "string", default: "1" },
    kind: { type: "string", multiple: true },
    blind: { type: "boolean", default: false },
    reader: { type: "string", default: "tracking" },
    design: { type: "string", multiple: true },
    json: { type: "string" },
    merge: { type: "string", multiple: true },
  },
});
const onlyKinds = values.kind as string[] | undefined;
const perDesign = Number(values["per-design"]);
const browserCount = Number(values.browser);
const baseSeed = Number(values.seed);
const frame = { width: 1280, height: 720 };
const fps = 30;

const kinds: { kind: SequenceKind; still: "clean" | "photo"; moving: boolean }[] = [
  { kind: "photo", still: "photo", moving: true },
  { kind: "clean", still: "clean", moving: false },
  { kind: "switch", still: "photo", moving: true },
  { kind: "photo", still: "photo", moving: true },
  { kind: "none", still: "clean", moving: true },
  { kind: "photo", still: "clean", moving: true },
  { kind: "switch", still: "clean", moving: false },
];

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
}
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "-");
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : "-");

interface Played {
  sequence: Sequence;
  design: string;
  detect: number[];
  track: number[];
  /** Tracked frames read whole again, to find the target lines anew. */
  check: number[];
  /** Frames with no lattice: of an empty room, of a screen with no puzzle. */
  blank: number[];
  noPuzzle: number[];
  luma: number[];
  reads: number;
  seconds: number;
  /** Per segment with a puzzle: seconds and frames read from its first frame to its acceptance. */
  acceptances: { segment: number; seconds?: number; frames?: number; right?: boolean }[];
  wrong: number;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Plays a sequence at `fps` on a simulated clock: each reading starts at the newest frame shown. */
async function play(
  sequence: Sequence,
  design: string,
  reader: Awaited<ReturnType<typeof shippedFrameReader>>,
): Promise<Played> {
  const session = new LiveSession(reader);
  const total = frameCount(sequence);
  const played: Played = {
    sequence,
    design,
    detect: [],
    track: [],
    check: [],
    blank: [],
    noPuzzle: [],
    luma: [],
    reads: 0,
    seconds: 0,
    acceptances: [],
    wrong: 0,
  };
  const starts = sequence.segments.map(
    (_, i) => sequence.blank + sequence.segments.slice(0, i).reduce((s, g) => s + g.frames, 0),
  );
  const open = new Map<number, { seconds?: number; frames?: number; right?: boolean; readsFrom: number }>();
  let clock = 0;
  let lastId = 0;
  while (true) {
    const index = Math.floor(clock * fps);
    if (index >= total) break;
    const shown = await makeFrame(sequence, index);
    const rgba = new Uint8Array(frame.width * frame.height * 4);
    for (let i = 0, j = 0; i < shown.rgb.length; i += 3, j += 4) {
      rgba[j] = shown.rgb[i] as number;
      rgba[j + 1] = shown.rgb[i + 1] as number;
      rgba[j + 2] = shown.rgb[i + 2] as number;
      rgba[j + 3] = 255;
    }
    const started = performance.now();
    const gray = lumaOf({ width: frame.width, height: frame.height, channels: 4, data: rgba });
    const lumaMs = performance.now() - started;
    const update = await session.readFrame(gray);
    const ms = performance.now() - started;
    played.luma.push(lumaMs);
    played.reads += 1;
    const segment = shown.segment;
    const still = segment >= 0 ? sequence.segments[segment]?.still : undefined;
    const truth = still && puzzleOf(still);
    const bucket =
      segment < 0
        ? played.blank
        : !truth
          ? played.noPuzzle
          : update.mode === "detect"
            ? played.detect
            : update.mode === "check"
              ? played.check
              : played.track;
    bucket.push(ms - lumaMs);
    clock += ms / 1000;
    if (truth && !open.has(segment)) open.set(segment, { readsFrom: played.reads });
    const accepted = update.accepted;
    if (accepted && accepted.id !== lastId) {
      lastId = accepted.id;
      const texts = puzzleTexts(accepted);
      // Right: the puzzle of this segment or of the one just before (its frames may still be in the votes).
      const truths = [segment, segment - 1].flatMap((s) => {
        const st = s >= 0 ? sequence.segments[s]?.still : undefined;
        const t = st && puzzleOf(st);
        return t ? [{ s, t }] : [];
      });
      const match = truths.find(({ t }) => same(t, texts));
      if (!match) {
        played.wrong += 1;
        const t = truths[0]?.t;
        const diff = (a: string[], b: string[] | undefined, what: string) =>
          a.flatMap((line, i) =>
            line === b?.[i]
              ? []
              : [`${what} ${i}: read "${line.trim()}", truth "${b?.[i]?.trim() ?? "none"}"`],
          );
        console.log(
          `  wrong at frame ${index}: ${[...diff(texts.matrix, t?.matrix, "row"), ...diff(texts.targets, t?.targets, "target")].join("; ")}${texts.targets.length !== t?.targets.length ? ` (${texts.targets.length} targets, truth ${t?.targets.length})` : ""}`,
        );
      }
      const entry = open.get(match?.s ?? segment);
      if (entry && entry.seconds === undefined && match) {
        entry.seconds = clock - (starts[match.s] as number) / fps;
        entry.frames = played.reads - entry.readsFrom + 1;
        entry.right = true;
      }
    }
  }
  played.seconds = clock;
  for (const [segment, entry] of open)
    played.acceptances.push({ segment, seconds: entry.seconds, frames: entry.frames, right: entry.right });
  return played;
}

/** Plays a sequence through the fake camera into the built app for `seconds`; what each frame cost. */
async function playInBrowser(file: string, url: string, seconds: number) {
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...args,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(["camera"]);
    await context.addInitScript(() => {
      window.glyphrunLiveFramesForTests = [];
      const long: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = long;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("viewfinderButton").click();
    await page.getByTestId("viewfinderVideo").waitFor({ state: "visible" });
    // Long tasks until the viewfinder shows (the app's start, the dialog's first drawing) apart.
    const atOpen = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length);
    await page.waitForTimeout(seconds * 1000);
    const seen = (await page.evaluate(() => ({
      frames: window.glyphrunLiveFramesForTests ?? [],
      longTasks: (window as unknown as { longTasks: number[] }).longTasks,
    }))) as { frames: LiveFrame[]; longTasks: number[] };
    return {
      frames: seen.frames,
      opening: seen.longTasks.slice(0, atOpen),
      longTasks: seen.longTasks.slice(atOpen),
    };
  } finally {
    await browser.close();
  }
}

/** The sequences of the designs asked for, their stills rendered. */
async function renderSequences(): Promise<{ sequence: Sequence; design: string }[]> {
  const renderer = await launchRenderer();
  const sequences: { sequence: Sequence; design: string }[] = [];
  try {
    for (const [d, design] of designs.entries()) {
      if (blindDesigns.includes(design.name) && !values.blind) continue;
      if (values.design && !values.design.includes(design.name)) continue;
      for (let i = 0; i < perDesign; i++) {
        const plan = kinds[i % kinds.length] as (typeof kinds)[number];
        if (onlyKinds && !onlyKinds.includes(plan.kind)) continue;
        const seed = (baseSeed * 100_003 + d * 1_009 + i * 17) >>> 0;
        const still = (s: number) =>
          renderStill(renderer, { design: design.name, seed: s, kind: plan.still }, frame);
        const segments =
          plan.kind === "switch"
            ? [
                { still: await still(seed), frames: 60 },
                { still: await still(seed + 1), frames: 60 },
              ]
            : plan.kind === "none"
              ? [{ still: await renderNoPuzzleStill(renderer, seed, frame), frames: 75 }]
              : [{ still: await still(seed), frames: 75 }];
        sequences.push({
          design: design.name,
          sequence: {
            name: `${design.name}-${i}-${plan.kind}${plan.kind === "none" ? "" : `-${plan.still}`}`,
            kind: plan.kind,
            ...frame,
            fps,
            blank: plan.moving ? 15 : 0,
            segments,
            moving: plan.moving,
            seed,
          },
        });
      }
    }
  } finally {
    await renderer.close();
  }
  return sequences;
}

/** Plays every sequence in Node, a line printed for each. */
async function playAll(sequences: { sequence: Sequence; design: string }[]): Promise<Played[]> {
  const reader = await shippedFrameReader(values.reader as FrameReaderKind);
  console.log(`frame reader: ${values.reader}`);
  const results: Played[] = [];
  console.log(
    "sequence                         reads  r/s  detect med/p90  track med/p90  check med  blank/none med  luma  accepted (s, frames)  right",
  );
  for (const { sequence, design } of sequences) {
    const r = await play(sequence, design, reader);
    results.push(r);
    const acc = r.acceptances
      .map((a) => (a.seconds === undefined ? "never" : `${a.seconds.toFixed(2)} s/${a.frames}`))
      .join(", ");
    const right =
      sequence.kind === "none"
        ? r.wrong === 0
          ? "yes"
          : "NO"
        : r.acceptances.every((a) => a.right) && r.wrong === 0
          ? "yes"
          : "NO";
    console.log(
      `${sequence.name.padEnd(32)} ${String(r.reads).padStart(5)} ${f1(r.reads / r.seconds).padStart(4)}  ${f0(median(r.detect)).padStart(6)}/${f0(quantile(r.detect, 0.9)).padEnd(6)} ${f0(median(r.track)).padStart(6)}/${f0(quantile(r.track, 0.9)).padEnd(6)} ${f0(median(r.check)).padStart(9)} ${`${f0(median(r.blank))}/${f0(median(r.noPuzzle))}`.padStart(14)} ${f1(median(r.luma)).padStart(5)}  ${(acc || "-").padEnd(20)}  ${right}${r.wrong ? ` (${r.wrong} wrong)` : ""}`,
    );
  }
  return results;
}

// --json keeps the played sequences' figures (not their frames); --merge prints the summary of
// several such files, so that designs can be played in processes side by side.
const sequences = values.merge ? [] : await renderSequences();
const results: Played[] = values.merge
  ? values.merge.flatMap((file) => JSON.parse(readFileSync(file, "utf8")) as Played[])
  : await playAll(sequences);
if (values.json)
  writeFileSync(
    values.json,
    JSON.stringify(
      results.map((r) => ({
        ...r,
        sequence: { name: r.sequence.name, kind: r.sequence.kind, moving: r.sequence.moving },
      })),
    ),
  );

function summary(label: string, rs: Played[]) {
  const all = (pick: (r: Played) => number[]) => rs.flatMap(pick);
  const acc = rs.flatMap((r) => r.acceptances);
  const taken = acc.filter((a) => a.seconds !== undefined);
  const photo = rs
    .filter((r) => r.sequence.moving && r.sequence.kind !== "none")
    .flatMap((r) => r.acceptances);
  const within = photo.filter((a) => a.seconds !== undefined && a.seconds <= 1.5).length;
  const track = median(all((r) => r.track));
  const detect = median(all((r) => r.detect));
  console.log(
    `\n${label}: ${rs.length} sequences, ${all((r) => [r.reads]).reduce((s, n) => s + n, 0)} frames read`,
  );
  console.log(
    `  detect frames: median ${f0(detect)} ms, p90 ${f0(
      quantile(
        all((r) => r.detect),
        0.9,
      ),
    )} ms`,
  );
  console.log(
    `  track frames:  median ${f0(track)} ms, p90 ${f0(
      quantile(
        all((r) => r.track),
        0.9,
      ),
    )} ms`,
  );
  const tracked = all((r) => [...r.track, ...r.check]);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(
    `  check frames (tracked frames read whole): ${all((r) => r.check).length}, median ${f0(median(all((r) => r.check)))} ms, p90 ${f0(
      quantile(
        all((r) => r.check),
        0.9,
      ),
    )} ms`,
  );
  console.log(
    `  all tracked frames (track and check): ${tracked.length}, median ${f0(median(tracked))} ms, mean ${f0(mean(tracked))} ms, p90 ${f0(quantile(tracked, 0.9))} ms`,
  );
  for (const [what, pick] of [
    ["blank frames", (r: Played) => r.blank],
    ["frames of a screen with no puzzle", (r: Played) => r.noPuzzle],
  ] as const)
    console.log(`  ${what}: median ${f0(median(all(pick)))} ms, p90 ${f0(quantile(all(pick), 0.9))} ms`);
  console.log(`  luma of a 1280×720 frame: median ${f1(median(all((r) => r.luma)))} ms`);
  console.log(
    `  puzzles taken: ${taken.length} of ${acc.length}; time to acceptance median ${f1(median(taken.map((a) => a.seconds as number)))} s, max ${f1(Math.max(...taken.map((a) => a.seconds as number)))} s; frames median ${f0(median(taken.map((a) => a.frames as number)))}`,
  );
  console.log(`  moving sequences taken within 1.5 s: ${within} of ${photo.length}`);
  console.log(`  wrong acceptances: ${rs.reduce((s, r) => s + r.wrong, 0)}`);
  // Readings a second while tracking come from the mean cost of a tracked frame, checks included.
  const perReading = tracked.length > 0 ? mean(tracked) : detect;
  for (const k of [3, 5])
    console.log(
      `  phone ×${k}: tracked frame ${f0(perReading * k)} ms on average, ${f1(1000 / (perReading * k))} readings a second; detect ${f0(detect * k)} ms`,
    );
}
const blind = (r: Played) => blindDesigns.includes(r.design);
summary(
  "tuning designs",
  results.filter((r) => r.design !== heldOutDesign && !blind(r)),
);
summary(
  `held-out design (${heldOutDesign})`,
  results.filter((r) => r.design === heldOutDesign),
);
if (values.blind) summary("blind designs", results.filter(blind));
summary("all", results);

if (browserCount > 0) {
  const server = await buildAndServe({ port: 0, quiet: true });
  const dir = mkdtempSync(join(tmpdir(), "bench-live-"));
  try {
    console.log("\nin Chromium, fake camera, 1280×720 (page ms: the page's own work per frame)");
    console.log(
      "sequence                         cam fps  frames  page med/max  hand-off med  grab med  read med/p90  total med  long tasks",
    );
    for (const { sequence } of sequences.slice(0, browserCount)) {
      const file = join(dir, `${sequence.name}.y4m`);
      await writeSequence(sequence, file);
      const { frames, opening, longTasks } = await playInBrowser(file, server.url, 8);
      const t = (pick: (f: LiveFrame) => number) => frames.map(pick);
      console.log(
        `${sequence.name.padEnd(32)} ${f1(frames.at(-1)?.cameraFps ?? Number.NaN).padStart(7)}  ${String(frames.length).padStart(6)}  ${f1(median(t((f) => f.timing.pageMs)))}/${f1(Math.max(...t((f) => f.timing.pageMs)))}`.padEnd(
          72,
        ) +
          `${f1(median(t((f) => f.timing.handOffMs))).padStart(6)}        ${f1(median(t((f) => f.timing.grabMs))).padStart(5)}  ${f0(median(t((f) => f.timing.readMs)))}/${f0(
            quantile(
              t((f) => f.timing.readMs),
              0.9,
            ),
          )}`.padEnd(30) +
          `${f0(median(t((f) => f.timing.totalMs))).padStart(6)}  ${longTasks.length}${longTasks.length ? ` (longest ${f0(Math.max(...longTasks))} ms)` : ""}; ${opening.length} before the viewfinder showed`,
      );
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}
