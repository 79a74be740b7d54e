/*
 * Tests box files shared between real processes: a lock that outlasts nothing but its holder, and
 * a box that survives its writer being killed. A child process runs the writer fixture and reports
 * over its standard output, while this process opens the same directory with its own store. The
 * kill test carries the highest number known per key from round to round and compares it with what
 * the reopened box holds. Children are killed before their directory is removed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { run } from "../../src/cli/box_command";
import { NodeFileStorage } from "../../src/platform/file_storage_node";
import { parseBoxFile } from "../../src/store/box_frame";
import { FileBoxStore } from "../../src/store/file_box_store";
import { churnKeys, churnValue } from "./fixtures/box_writer";

const writer = resolve(import.meta.dirname, "fixtures", "box_writer.ts");
let dir: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-processes-"));
});
afterEach(async () => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** Starts the writer process and resolves once it has the box open; `onLine` sees what it prints. */
function startWriter(args: string[], onLine: (line: string) => void = () => {}): Promise<ChildProcess> {
  // The child needs tsx to load the TypeScript fixture, and --expose-gc to let it call the garbage
  // collector itself.
  const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", writer, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolveOpen, reject) => {
    child.once("error", reject);
    // Matters only before "open" arrives: a promise settles once, so a later exit, such as a
    // deliberate kill, rejects nothing.
    child.once("exit", (code) => reject(new Error(`the writer ended early (${code})`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      if (line === "open") resolveOpen(child);
      else onLine(line);
    });
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A child that has already ended emits no further exit event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGKILL");
  });
}

describe("the lock file", () => {
  it("keeps a second process out of an open box until the first one ends", async () => {
    const holder = await startWriter(["hold", dir]);

    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await run(["put", dir, "settings", "bufferSize", "int", "5"])).toBe(1);
    expect(err.mock.calls.join("\n")).toMatch(/open in another process/);

    await new Promise((r) => setTimeout(r, 200)); // a few collections in the holder
    const onBlocked = vi.fn();
    const store = new FileBoxStore(new NodeFileStorage(dir), { onBlocked, lockRetryMs: 20 });
    const opening = store.openBox("settings");
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    expect(store.isOpen("settings")).toBe(false);

    // SIGKILL leaves the holder no chance to close its box, so the waiting open can succeed only
    // if the lock goes with the process.
    await kill(holder);
    const box = await opening;
    await box.put("bufferSize", { type: "int", value: 5 });
    expect(onBlocked).toHaveBeenCalledOnce();
    await store.close();
  });
});

describe("a writer killed at random moments", () => {
  it("leaves a box that opens with only values that were put, none lost that were durable", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Takes the number after the first colon of a value; the comparison with churnValue below then
    // checks the whole text, so a mangled value cannot slip through.
    const number = (value: unknown) => Number(String(value).split(":")[1]);
    // The newest number per key known to be in the file: reported durable, or read back after a kill.
    const durable = new Map<string, number>();
    let next = 0;
    let repaired = 0;
    let interrupted = 0;
    const rounds = 30;

    for (let round = 0; round < rounds; round++) {
      const reported = new Map<string, number>();
      const child = await startWriter(["churn", dir, String(next)], (line) => {
        const [, key, n] = line.split(" ");
        reported.set(key as string, Number(n));
      });
      // A random delay of up to 120 ms lets the kill land at different points of the writer's
      // work.
      await new Promise((r) => setTimeout(r, Math.random() * 120));
      await kill(child);
      // Merged once the child is dead. Math.max keeps the floor from sinking: with 12 known and 9
      // reported, 12 stays.
      for (const [key, n] of reported) durable.set(key, Math.max(durable.get(key) ?? -1, n));

      // Looked at before the box is reopened, so it reflects what the kill left behind.
      if (await new NodeFileStorage(dir).exists("settings.boxc")) interrupted++;
      // Forgets earlier messages, so a logged line counted below comes from this opening.
      log.mockClear();
      const store = new FileBoxStore(new NodeFileStorage(dir));
      const box = await store.openBox("settings");
      if (log.mock.calls.length > 0) repaired++;
      const entries = box.entries();
      // Starts just under this round's first number, so an empty box still gives a usable maximum.
      // If the file reaches 42 and the reports 40, the next round begins at 1042.
      let newest = next - 1;
      for (const [key, value] of entries) {
        expect(churnKeys).toContain(key);
        expect(value.type).toBe("text");
        const n = number(value.value);
        expect(value.value).toBe(churnValue(key as string, n));
        // Newer than reported is allowed, since a write may land before its report gets out. With
        // 12 reported, 13 passes and 11 means a durable value was lost.
        expect(n).toBeGreaterThanOrEqual(durable.get(key as string) ?? -1);
        durable.set(key as string, n);
        newest = Math.max(newest, n);
      }
      // The loop above sees only keys that are present; this catches a durable key that vanished
      // entirely.
      for (const key of durable.keys()) expect(box.get(key)).toBeDefined();
      await store.close();

      const bytes = new Uint8Array(await readFile(join(dir, "settings.box")));
      // Parsed from disk after the close, which shows that the file itself is whole again and not
      // just the box in memory.
      expect(parseBoxFile(bytes).damagedAt).toBeUndefined();
      // Numbers go on past anything the killed writer may have issued.
      next = Math.max(newest, ...reported.values()) + 1000;
    }
    // Not asserted (kills are random); printed so a run shows how often a repair was needed.
    console.info(
      `${rounds} kills: ${interrupted} inside a compaction, ${repaired} opens wrote a repair line`,
    );
  }, 120_000);
});
