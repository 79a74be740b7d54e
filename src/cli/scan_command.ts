// `glyphrun scan IMAGE [--buffer N] [--json]`: reads a screenshot or photo of the puzzle the way
// the app does, then solves it and prints the texts and the solution.
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { scanText } from "../api/scan_text";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../glyphrun_logic/glyphrun_solver";
import { imageProblemNode } from "../platform/image_node";
import { setTextRecognitionService } from "../platform/text_recognizer";
import { nodeTextRecognitionService } from "../platform/text_recognizer_node";
import { solvedFields } from "./solve_command";

const usage = [
  "usage: glyphrun scan IMAGE [--buffer N] [--json]",
  "  --buffer N  buffer size, 4 to 9 (default 4)",
  "  --json      print one JSON object instead of text",
].join("\n");

class UsageError extends Error {}

function parse(args: string[]): { image: string; buffer: number; json: boolean } {
  let parsed: ReturnType<
    typeof parseArgs<{
      options: { buffer: { type: "string" }; json: { type: "boolean" } };
      allowPositionals: true;
    }>
  >;
  try {
    parsed = parseArgs({
      args,
      options: { buffer: { type: "string" }, json: { type: "boolean" } },
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError(usage);
  const buffer = values.buffer === undefined ? 4 : Number(values.buffer);
  if (!Number.isInteger(buffer) || buffer < 4 || buffer > 9) {
    throw new UsageError(`--buffer must be a whole number from 4 to 9, not "${values.buffer}"`);
  }
  return { image: positionals[0] as string, buffer, json: values.json === true };
}

export async function run(args: string[]): Promise<number> {
  let options: ReturnType<typeof parse>;
  try {
    options = parse(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message.startsWith("usage:") ? error.message : `glyphrun scan: ${error.message}`);
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(options.image);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === "ENOENT" ? "no such file" : String(error);
    console.error(`glyphrun scan: cannot read ${options.image}: ${reason}`);
    return 2;
  }
  const problem = await imageProblemNode(bytes);
  if (problem !== undefined) {
    console.error(`glyphrun scan: ${options.image} is not a readable image: ${problem}`);
    return 2;
  }

  const service = nodeTextRecognitionService();
  setTextRecognitionService(service);
  const solver = new GlyphrunSolver();
  solver.bufferSize = options.buffer;
  let texts: Awaited<ReturnType<typeof scanText>>;
  try {
    texts = await scanText(new Blob([new Uint8Array(bytes)]), solver);
  } finally {
    await service.shutdown();
    setTextRecognitionService(undefined);
  }
  const matrixText = texts?.matrixText ?? "";
  const targetsText = texts?.targetsText ?? "";
  // As on the screen, a solve needs a matrix; without one the puzzle stays unsolved ("?").
  if (solver.matrix.length > 0) await solvePuzzleSingleThread(solver);

  if (options.json) {
    console.log(
      JSON.stringify({
        matrixText,
        targetsText,
        matrix: solver.matrix,
        targets: solver.targets,
        solver: solvedFields(solver),
        ...(texts?.placement ? { placement: texts.placement } : {}),
      }),
    );
  } else {
    console.log(`Matrix:\n${matrixText}\n\nTargets:\n${targetsText}\n`);
    if (solver.matrix.length === 0) {
      console.log("No code matrix found in the image.");
    } else {
      console.log(`Buffer size: ${solver.bufferSize}\nSolution:\n${solver.winnerSeq}`);
      solver.targets.forEach((target, i) => {
        console.log(`  ${solver.includedInSolution[i] ? "satisfied  " : "unsatisfied"}  ${target.trimEnd()}`);
      });
    }
  }
  return solver.matrix.length > 0 ? 0 : 1;
}
