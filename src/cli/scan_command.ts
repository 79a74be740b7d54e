// `glyphrun scan IMAGE [--buffer N] [--json]`: reads a screenshot or photo of the puzzle the way
// the app does, then solves it and prints the texts and the solution.
import { parseArgs } from "node:util";
import sharp from "sharp";
import { scanText } from "../api/scan_text";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../glyphrun_logic/glyphrun_solver";
import { maxBufferSize } from "../glyphrun_logic/puzzle_limits";
import { imagePixelLimit, imageRefusal, refusalText } from "../platform/image_limits";
import { imageProblemNode } from "../platform/image_node";
import { setTextRecognitionService } from "../platform/text_recognizer";
import { nodeTextRecognitionService } from "../platform/text_recognizer_node";
import { bufferOptionProblem } from "./buffer_option";
import { InputFileError, maxImageFileBytes, readInputFile } from "./input_file";
import { solvedFields } from "./solve_command";

const usage = [
  "usage: glyphrun scan IMAGE [--buffer N] [--json]",
  `  --buffer N  buffer size, a whole number from 1 to ${maxBufferSize} (default 4; the game uses 4 to 9)`,
  "  --json      print one JSON object instead of text",
].join("\n");

/**
 * Raised by parse for arguments it refuses; run answers it with the message on stderr and status
 * 2, and lets other errors pass to its caller.
 */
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
  // What `solve` takes, no more: the syntax of the option, then the solver's limit.
  const problem = values.buffer === undefined ? undefined : bufferOptionProblem(values.buffer);
  if (problem !== undefined) throw new UsageError(problem);
  const buffer = values.buffer === undefined ? 4 : Number(values.buffer);
  if (buffer > maxBufferSize) {
    throw new UsageError(`the buffer size is ${buffer}; at most ${maxBufferSize} is taken`);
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
    bytes = await readInputFile(options.image, maxImageFileBytes);
  } catch (error) {
    if (!(error instanceof InputFileError)) throw error;
    const reason = error.reason === "ENOENT" ? "no such file" : error.reason;
    console.error(`glyphrun scan: cannot read ${options.image}: ${reason}`);
    return 2;
  }
  // Before any decoder allocates a pixel: the same gate as in the app.
  const refusal = await imageRefusal(new Blob([new Uint8Array(bytes)]));
  if (refusal !== undefined) {
    const what = refusal.kind === "tooLarge" ? "too large to read" : "not a readable image";
    console.error(`glyphrun scan: ${options.image} is ${what}: ${refusalText(refusal)}`);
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
  // Recognition turns a failed decode into text; a file whose header reads but whose pixels do
  // not (a truncated download) is told apart here, by decoding it again, only when nothing was found.
  if (solver.matrix.length === 0) {
    const decodeProblem = await pixelProblem(bytes);
    if (decodeProblem !== undefined) {
      console.error(`glyphrun scan: ${options.image} is not a readable image: ${decodeProblem}`);
      return 2;
    }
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

/** Why the image's pixels cannot be decoded, or undefined when they can. */
async function pixelProblem(bytes: Buffer): Promise<string | undefined> {
  try {
    await sharp(bytes, { failOn: "error", limitInputPixels: imagePixelLimit }).resize(8, 8).raw().toBuffer();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
