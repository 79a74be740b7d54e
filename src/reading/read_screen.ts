// The reading of one screen image, stage by stage. Every stage takes the reading so far and the
// page being read and gives the reading on; the orchestrator runs them in order, checks for an
// abort before each, and records what each gave and how long it took.
import type { CodeRecognizer } from "./code_recognizer";
import { dropStrayCodes, repairCodeLines } from "./code_snapping";
import { CodeTemplates, readGridRowByLooks, refineCodes } from "./code_templates";
import { isLegalCode } from "./codes";
import { assertSignal, type ReadingEngine } from "./engine";
import { centreInside } from "./geometry";
import { fillMatrixRows } from "./grid_fill";
import { layoutBoxes } from "./layout";
import { findLostLines } from "./lost_lines";
import { blocksOf, doubtfulCodes, mendByEngine, readByModel, wholeMatrix } from "./model_reading";
import { better, codeCount, matrixPanelRegion, readRegionWords, targetPanelRegion } from "./panels";
import { lumaOf, type PixelImage, resampleArea } from "./pixels";
import { halve, prepareForRecognition, recognitionSize } from "./preprocess";
import type { Blocks, GrayImage, ImageSize, WordBox } from "./types";

/** What the stages hand on while one prepared page is read. */
export interface PageReading {
  /** The engine's words the blocks were made of. */
  words: WordBox[];
  blocks: Blocks;
  /** Pictures of the codes in this screen's own font, once the reading by looks has made them. */
  templates: CodeTemplates;
}

/** The page being read and what reads it. */
export interface StageContext {
  /** The image as prepared for the engine: dark text on light, levels stretched. */
  page: GrayImage;
  engine: ReadingEngine;
  signal?: AbortSignal;
  /** Runs a group of stages under a name, recorded below the stage that runs it. */
  run(name: string, stages: readonly NamedStage[], reading: PageReading): Promise<PageReading>;
}

export type Stage = (reading: PageReading, context: StageContext) => Promise<PageReading> | PageReading;

export interface NamedStage {
  name: string;
  stage: Stage;
}

/**
 * One stage's record: its name below the stage that ran it ("page/reread panels/target
 * panel/layout"; a stage's time includes those of the stages below it), its time and, when
 * traced, its output.
 */
export interface StageRecord {
  stage: string;
  ms: number;
  output?: { words: WordBox[]; blocks: Blocks };
}

export interface ReadScreenOptions {
  signal?: AbortSignal;
  /** Keep each stage's output in the records (times are always kept). */
  trace?: boolean;
  /** Told of each stage as it ends. */
  onStage?: (record: StageRecord) => void;
  /**
   * Names the codes in the boxes the screen model finds; when given, the model reads first and
   * the engine only reads what the model could not read whole and sure. Null: the engine alone.
   */
  codes?: CodeRecognizer | null;
  /** How long the engine may read whole pages (`engineBudgetMs` unless given). */
  engineBudgetMs?: number;
}

/**
 * The engine's whole-page reading gives up after this long: on a few noisy photos it takes
 * 40 s and more, which no player waits for. What the screen model read stands instead (or
 * nothing), for the player to mend or to photograph again.
 */
export const engineBudgetMs = 10_000;

/** Which reading the result is: the screen model's, or the engine's pages. */
export type ReadingStrategy = "screen model" | "screen model and engine" | "engine";

export interface ScreenRead {
  /** The final blocks, in the pixels of `frame`. */
  blocks: Blocks;
  /** Size of the image the blocks' boxes are in (the image recognized, or its half). */
  frame: ImageSize;
  /** Size of the picture given, the picked image. */
  picked: ImageSize;
  stages: StageRecord[];
  strategy: ReadingStrategy;
  /** Slots counted in the buffer box, when the screen model saw one. */
  bufferSlots?: number;
}

/** The engine's words of the whole page. */
export const readPage: Stage = async (reading, { page, engine, signal }) => ({
  ...reading,
  words: await engine.readPage(page, signal),
});

/** Blocks and lines the way a person reads the screen. */
export const layOut: Stage = (reading) => ({ ...reading, blocks: layoutBoxes(reading.words) });

/** Likely misreadings in code lines mended, trailing captions split off. */
export const repairCodes: Stage = (reading) => ({ ...reading, blocks: repairCodeLines(reading.blocks) });

/** Codes named again by their looks in the image, and lost codes at line ends found. */
export const readByLooks: Stage = (reading, { page }) => ({
  ...reading,
  ...refineCodes(page, reading.blocks),
});

/** Whole lines of codes the engine did not see put back. */
export const findLost: Stage = (reading, { page }) => ({
  ...reading,
  blocks: findLostLines(page, reading.templates, reading.blocks),
});

/** Lines of one stray code left out (after the looks, which may find a lost neighbour). */
export const dropStrays: Stage = (reading) => ({ ...reading, blocks: dropStrayCodes(reading.blocks) });

/** Incomplete matrix rows read again from crops of a row or a cell, or by looks. */
export const fillRows: Stage = async (reading, { page, engine, signal }) => ({
  ...reading,
  blocks: await fillMatrixRows(
    reading.blocks,
    (region, what) => readRegionWords(engine, page, region, what, signal),
    (grid, y) => readGridRowByLooks(page, reading.templates, grid, y),
  ),
});

/** The stages that make blocks of words. */
export const blockStages: readonly NamedStage[] = [
  { name: "layout", stage: layOut },
  { name: "repair codes", stage: repairCodes },
  { name: "read by looks", stage: readByLooks },
  { name: "lost lines", stage: findLost },
  { name: "stray codes", stage: dropStrays },
  { name: "fill rows", stage: fillRows },
];

/**
 * When no line of codes stands where the target panel must be, or no whole matrix was read,
 * that part of the page is read again on its own and the blocks made again; the reading with
 * more codes is kept.
 */
export const rereadPanels: Stage = async (reading, context) => {
  let best = reading;
  for (const [name, regionOf] of [
    ["target panel", targetPanelRegion],
    ["matrix panel", matrixPanelRegion],
  ] as const) {
    assertSignal(context.signal);
    const region = regionOf(best.blocks, context.page);
    if (!region) continue;
    const outside = best.words.filter((w) => !centreInside(w, region));
    const panel = await readRegionWords(context.engine, context.page, region, "panel", context.signal);
    const again = await context.run(name, blockStages, { ...best, words: [...outside, ...panel] });
    if (better(again.blocks, best.blocks)) best = again;
  }
  return best;
};

/** All stages of reading one prepared page. */
export const pageStages: readonly NamedStage[] = [
  { name: "read page", stage: readPage },
  ...blockStages,
  { name: "reread panels", stage: rereadPanels },
];

/** The fewest codes of a puzzle: a 4×4 matrix and one target of two codes. */
export const fewestCodes = 18;
/** Images smaller than this on their long side are not read again at half size. */
export const minRetrySide = 1600;

// The screen model names codes in a copy of up to this many pixels along the long side: the
// small codes of a 12-megapixel photo keep strokes that the engine's smaller page blurs away.
export const maxModelSide = 4096;

const grayOf = (picture: PixelImage | GrayImage): GrayImage =>
  "channels" in picture ? lumaOf(picture) : picture;

/** The picture as the engine sees it: its luma, scaled down to the size it is recognized at. */
export function normalise(picture: PixelImage | GrayImage): GrayImage {
  const gray = grayOf(picture);
  return resampleArea(gray, recognitionSize(gray));
}

/** The picture as the screen model sees it: its luma, scaled down only where very large. */
export function modelInput(picture: PixelImage | GrayImage): GrayImage {
  const gray = grayOf(picture);
  return resampleArea(gray, recognitionSize(gray, maxModelSide));
}

/** The engine's page of the picture: its size at once, its pixels when first asked for. */
interface EnginePage extends ImageSize {
  pixels(): GrayImage;
}

/**
 * The engine's page of `gray`. Made `later`, it is scaled down only when the engine first needs
 * it (most screens the model reads alone never do) and holds the luma until then; so it is made
 * later only where the screen model reads that very luma, which stays alive meanwhile anyway.
 */
function enginePage(gray: GrayImage, later: boolean, { record }: Recorder): EnginePage {
  const size = recognitionSize(gray);
  const held: { source?: GrayImage; page?: GrayImage } = later ? { source: gray } : { page: normalise(gray) };
  return {
    ...size,
    pixels() {
      if (held.page) return held.page;
      const started = performance.now();
      const page = normalise(held.source as GrayImage);
      held.page = page;
      held.source = undefined;
      record("normalise page", performance.now() - started);
      return page;
    },
  };
}

/** Records each stage's time (and, traced, its output) and tells `onStage` of it. */
function stageRecorder(options: ReadScreenOptions) {
  const stages: StageRecord[] = [];
  const add = (entry: StageRecord) => {
    stages.push(entry);
    options.onStage?.(entry);
  };
  const record = (stage: string, ms: number, reading?: PageReading) => {
    const entry: StageRecord = { stage, ms };
    if (options.trace && reading) entry.output = { words: reading.words, blocks: reading.blocks };
    add(entry);
  };
  return { stages, add, record };
}

type Recorder = ReturnType<typeof stageRecorder>;

/**
 * Reads a decoded screen picture (full size, or already gray) into blocks of lines of word
 * boxes: likely misreadings of codes repaired and incomplete matrix rows read again. A large
 * image that gives too few codes for a puzzle (a blurred, noisy photo of small text) is read
 * once more at half size, and the reading with more codes is kept.
 */
export function readScreen(
  picture: PixelImage | GrayImage,
  engine: ReadingEngine,
  options: ReadScreenOptions = {},
): Promise<ScreenRead> {
  const recorder = stageRecorder(options);
  const picked = { width: picture.width, height: picture.height };
  let image: EnginePage;
  const forModel: ModelInput = {};
  try {
    assertSignal(options.signal);
    const normalising = performance.now();
    // The luma once, for both copies.
    const gray = grayOf(picture);
    if (options.codes) forModel.image = modelInput(gray);
    image = enginePage(gray, forModel.image === gray, recorder);
    recorder.record("normalise", performance.now() - normalising);
  } catch (error) {
    return Promise.reject(error);
  }
  // Only the picture's size goes on: no frame that waits for the engine holds the decoded pixels
  // (36 MB for a 12-megapixel photo), so they can be freed before a scan's memory peaks.
  return readNormalised(image, forModel, picked, engine, options, recorder);
}

/** How many of the blocks' words are codes. */
function legalCodeCount(blocks: Blocks): number {
  return blocks.flat(2).filter((w) => isLegalCode(w.text)).length;
}

/** The screen model's copy of the picture, let go of once the model has read it. */
interface ModelInput {
  image?: GrayImage;
}

/** What the screen model's reading leaves for the rest: its result, or what stands if the engine fails. */
interface ModelPart {
  /** The size of the copy the model read, which its blocks' boxes are in. */
  frame: ImageSize;
  read?: { blocks: Blocks; strategy: ReadingStrategy };
  blocks?: Blocks;
  bufferSlots?: number;
}

/**
 * The screen model's reading, and the engine's reading of its doubtful codes. Its own function,
 * so nothing of the model's reading but its blocks outlives it while the engine reads whole pages.
 */
async function readWithModel(
  forModel: ModelInput,
  image: EnginePage,
  codes: CodeRecognizer,
  engine: ReadingEngine,
  { record, add }: Recorder,
  options: ReadScreenOptions,
): Promise<ModelPart> {
  const { signal } = options;
  const fine = forModel.image ?? image.pixels();
  forModel.image = undefined;
  const started = performance.now();
  const model = await readByModel(fine, codes, signal);
  for (const [stage, ms] of Object.entries(model.times)) record(`screen model/${stage}`, ms);
  const entry: StageRecord = { stage: "screen model", ms: performance.now() - started };
  if (options.trace) entry.output = { words: model.blocks.flat(2), blocks: model.blocks };
  add(entry);
  const part: ModelPart = {
    frame: model.frame,
    bufferSlots: model.reading.model.bufferSlots,
  };
  // What stands if the engine reads less or runs out of time: a whole matrix, a few cells unnamed.
  if (model.blocks.length > 0 && wholeMatrix(model.reading)) part.blocks = model.blocks;
  if (model.accepted) return { ...part, read: { blocks: model.blocks, strategy: "screen model" } };
  // A whole puzzle with a few doubtful codes: the engine reads just those.
  const doubtful = doubtfulCodes(model.reading);
  if (doubtful) {
    assertSignal(signal);
    const began = performance.now();
    const page = prepareForRecognition(image.pixels());
    const mended = await mendByEngine(
      model.reading,
      doubtful,
      page,
      engine,
      signal,
      image.width / model.frame.width,
    );
    const blocks = mended && blocksOf(mended);
    record(
      "doubtful codes",
      performance.now() - began,
      blocks ? { words: [], blocks, templates: new CodeTemplates([]) } : undefined,
    );
    if (blocks) return { ...part, read: { blocks, strategy: "screen model and engine" } };
  }
  return part;
}

async function readNormalised(
  image: EnginePage,
  forModel: ModelInput,
  picked: ImageSize,
  engine: ReadingEngine,
  options: ReadScreenOptions,
  recorder: Recorder,
): Promise<ScreenRead> {
  const { signal } = options;
  const { stages, record } = recorder;
  const readPrepared = async (prefix: string, source: GrayImage, signal: AbortSignal) => {
    assertSignal(signal);
    const started = performance.now();
    const page = prepareForRecognition(source);
    record(`${prefix}/prepare`, performance.now() - started);
    // The name of the stage running now: a group it runs is named below it.
    let within = prefix;
    const context: StageContext = {
      page,
      engine,
      signal,
      run: async (name, list, reading) => {
        const group = name ? `${within}/${name}` : within;
        let current = reading;
        for (const { name: stageName, stage } of list) {
          assertSignal(signal);
          const full = `${group}/${stageName}`;
          const outer = within;
          within = full;
          // Its own start: a stage may run a group of stages inside it.
          const began = performance.now();
          try {
            current = await stage(current, context);
          } finally {
            within = outer;
          }
          record(full, performance.now() - began, current);
        }
        return current;
      },
    };
    const empty: PageReading = { words: [], blocks: [], templates: new CodeTemplates([]) };
    return (await context.run("", pageStages, empty)).blocks;
  };

  const frame = { width: image.width, height: image.height };
  let bufferSlots: number | undefined;
  let modelBlocks: Blocks | undefined;
  // The model's blocks are in its own copy's pixels.
  let modelFrame = frame;
  if (options.codes) {
    const part = await readWithModel(forModel, image, options.codes, engine, recorder, options);
    bufferSlots = part.bufferSlots;
    modelBlocks = part.blocks;
    modelFrame = part.frame;
    if (part.read) return { ...part.read, frame: modelFrame, picked, stages, bufferSlots };
  }
  const modelRead = (blocks: Blocks): ScreenRead => ({
    blocks,
    frame: modelFrame,
    picked,
    stages,
    strategy: "screen model",
    bufferSlots,
  });
  // The engine's page stands unless the model's own reading holds more codes: a matrix with a cell
  // left unread, that cell outlined for the player, is worth more than fewer codes or none.
  const read = (blocks: Blocks, size: ImageSize): ScreenRead =>
    modelBlocks && legalCodeCount(modelBlocks) > codeCount(blocks)
      ? modelRead(modelBlocks)
      : {
          blocks,
          frame: size,
          picked,
          stages,
          strategy: "engine",
          ...(bufferSlots === undefined ? {} : { bufferSlots }),
        };
  const budget = AbortSignal.timeout(options.engineBudgetMs ?? engineBudgetMs);
  const engineSignal = signal ? AbortSignal.any([signal, budget]) : budget;
  const began = performance.now();
  try {
    const blocks = await readPrepared("page", image.pixels(), engineSignal);
    const codes = codeCount(blocks);
    if (codes >= fewestCodes || Math.max(image.width, image.height) < minRetrySide)
      return read(blocks, frame);
    assertSignal(engineSignal);
    const started = performance.now();
    const half = halve(image.pixels());
    record("half size/halve", performance.now() - started);
    const again = await readPrepared("half size", half, engineSignal);
    return codeCount(again) > codes
      ? read(again, { width: half.width, height: half.height })
      : read(blocks, frame);
  } catch (error) {
    if (signal?.aborted || !budget.aborted) throw error;
    record("engine out of time", performance.now() - began);
    return modelBlocks ? modelRead(modelBlocks) : read([], frame);
  }
}
