// The live viewfinder's fields and actions, without any drawing: the camera session, the reading
// of its frames, the puzzle the frames agreed on, its solution and where to draw it on the live
// picture. Every change goes through `update`, which the screen subscribes to.
import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { maxBufferSize } from "../glyphrun_logic/puzzle_limits";
import { type Camera, CameraError, type CameraProblem, type CameraSession } from "../platform/camera";
import type { LiveFrame, LiveReading, LiveReadingRun } from "../platform/live_reading";
import type { AgreedPuzzle } from "../reading/live/frame_votes";
import { applyHomography } from "../reading/live/homography";
import { puzzleTexts } from "../reading/live/live_session";
import type { ScreenPlacement } from "../reading/result/screen_reading";
import { badgeColor } from "./matrix_display";

export interface ViewfinderServices {
  camera: Camera;
  liveReading: LiveReading;
  solve(solver: GlyphrunSolver): Promise<GlyphrunSolver>;
}

/** What a tap hands to the solver screen, as a scan gives it: the texts, the picture and where each code is in it. */
export interface LiveHandOff {
  matrix: string[];
  targets: string[];
  image: Blob;
  placement?: ScreenPlacement;
  bufferSize: number;
}

export interface ViewfinderOptions {
  /** The stepper's buffer size, for a screen whose buffer box was not counted. */
  bufferSize(): number;
  onHandOff(handOff: LiveHandOff): void;
  onClose(): void;
}

export type ViewfinderPhase = "closed" | "starting" | "live" | "failed";

export interface PathBadge {
  pick: number;
  row: number;
  col: number;
  /** The cell's centre in the frame's pixels. */
  x: number;
  y: number;
  color: number;
}

export interface ViewfinderOverlay {
  width: number;
  height: number;
  badges: PathBadge[];
  /** Each doubtful cell's outline, four corners in the frame's pixels. */
  doubtful: { x: number; y: number }[][];
}

/** Frames in a row without the lattice before the path is taken off the picture. */
const hideAfterFrames = 3;
const smallestBuffer = 4;

export class ViewfinderState {
  phase: ViewfinderPhase = "closed";
  problem: CameraProblem | undefined;
  camera: CameraSession | undefined;
  torchOn = false;
  zoom: number | undefined;
  accepted: AgreedPuzzle | undefined;
  /** The path found for the puzzle taken: its picks' cells in order. */
  path: { id: number; cells: { row: number; col: number }[]; bufferSize: number } | undefined;
  solving = false;
  lastFrame: LiveFrame | undefined;
  /** Where the path is drawn, or undefined while the picture does not show the puzzle. */
  overlay: ViewfinderOverlay | undefined;
  takingOver = false;

  private run: LiveReadingRun | undefined;
  private opening = 0;
  private framesWithout = 0;
  private homography: number[] | undefined;
  private versionNumber = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: ViewfinderServices,
    private readonly options: ViewfinderOptions,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.versionNumber;

  /** The hint the screen shows: the puzzle is ready to take, or what the last frame asks of the player. */
  get hint(): "found" | "closer" | "farther" | "point" {
    const { accepted, path } = this;
    if (accepted !== undefined && path?.id === accepted.id) return "found";
    const seen = this.lastFrame?.update;
    return seen?.codesTooSmall ? "closer" : seen?.partlyInView ? "farther" : "point";
  }

  update(change: () => void = () => {}): void {
    change();
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens the rear camera; a failure says why, and the screen offers the picker instead. */
  async open(): Promise<void> {
    const opening = ++this.opening;
    this.update(() => {
      this.phase = "starting";
      this.problem = undefined;
    });
    try {
      const session = await this.services.camera.open();
      if (opening !== this.opening) {
        session.stop();
        return;
      }
      this.update(() => {
        this.camera = session;
        this.zoom = session.zoom?.value;
        this.torchOn = false;
        this.phase = "live";
      });
    } catch (error) {
      if (opening !== this.opening) return;
      this.update(() => {
        this.phase = "failed";
        this.problem = error instanceof CameraError ? error.problem : "unavailable";
      });
    }
  }

  /** The screen's video shows the camera: its frames start going to the reading. */
  startReading(video: HTMLVideoElement): void {
    if (this.phase !== "live" || this.run) return;
    this.run = this.services.liveReading.start(
      video,
      (frame) => this.frameRead(frame),
      (error) => console.error("reading the live picture failed:", error),
    );
  }

  /** Stops the reading and the camera; the votes start over at the next opening. */
  private stopAll(): void {
    this.opening += 1;
    this.run?.stop();
    this.run = undefined;
    this.camera?.stop();
    this.camera = undefined;
    this.accepted = undefined;
    this.path = undefined;
    this.overlay = undefined;
    this.homography = undefined;
    this.lastFrame = undefined;
    this.takingOver = false;
  }

  close(): void {
    this.update(() => {
      this.stopAll();
      this.phase = "closed";
    });
    this.options.onClose();
  }

  /** The page was hidden: the camera stops at once, and starts again when the page shows. */
  visibilityChanged(hidden: boolean): void {
    if (hidden && this.phase !== "closed" && this.phase !== "failed") {
      this.update(() => {
        this.stopAll();
        this.phase = "starting";
      });
    } else if (!hidden && this.phase === "starting" && !this.camera) {
      void this.open();
    }
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.camera?.torch) return;
    await this.camera.setTorch(on).catch(() => undefined);
    this.update(() => {
      this.torchOn = on;
    });
  }

  async setZoom(value: number): Promise<void> {
    if (!this.camera?.zoom) return;
    this.update(() => {
      this.zoom = value;
    });
    await this.camera.setZoom(value).catch(() => undefined);
  }

  /** The buffer the screen's box shows, else the stepper's. */
  private bufferFor(puzzle: AgreedPuzzle): number {
    const slots = puzzle.bufferSlots;
    return slots !== undefined && slots >= smallestBuffer && slots <= maxBufferSize
      ? slots
      : this.options.bufferSize();
  }

  private frameRead(frame: LiveFrame): void {
    const { update } = frame;
    const accepted = update.accepted;
    const isNew = accepted !== undefined && accepted.id !== this.accepted?.id;
    this.update(() => {
      this.lastFrame = frame;
      if (accepted?.id !== this.accepted?.id) this.path = undefined;
      this.accepted = accepted;
      if (update.homography) {
        this.homography = update.homography;
        this.framesWithout = 0;
      } else if (++this.framesWithout >= hideAfterFrames || !accepted) {
        this.homography = undefined;
      }
      this.overlay = this.overlayOf(frame.frameWidth, frame.frameHeight);
    });
    if (isNew && accepted) void this.solve(accepted);
  }

  /** Solves the puzzle taken at once, on the solver's worker. */
  private async solve(puzzle: AgreedPuzzle): Promise<void> {
    const texts = puzzleTexts(puzzle);
    const solver = new GlyphrunSolver();
    solver.matrix = texts.matrix;
    solver.targets = texts.targets;
    solver.bufferSize = this.bufferFor(puzzle);
    this.update(() => {
      this.solving = true;
    });
    try {
      const solved = await this.services.solve(solver);
      if (this.accepted?.id !== puzzle.id) return;
      const cells = solved.winnerSeqMatrix
        .split(" ")
        .filter((entry) => entry !== "")
        .map((entry) => {
          const [row, col] = entry.split("/").map(Number);
          return { row: row as number, col: col as number };
        });
      this.update(() => {
        this.path = { id: puzzle.id, cells, bufferSize: solver.bufferSize };
        this.overlay =
          this.lastFrame && this.overlayOf(this.lastFrame.frameWidth, this.lastFrame.frameHeight);
      });
    } catch (error) {
      console.error("solving the live puzzle failed:", error);
    } finally {
      this.update(() => {
        this.solving = false;
      });
    }
  }

  private overlayOf(width: number, height: number): ViewfinderOverlay | undefined {
    const h = this.homography;
    const { accepted, path } = this;
    if (!h || !accepted) return undefined;
    const badges: PathBadge[] =
      path?.id === accepted.id
        ? path.cells.map(({ row, col }, i) => ({
            pick: i + 1,
            row,
            col,
            ...applyHomography(h, { x: col, y: row }),
            color: badgeColor(i + 1, path.cells.length),
          }))
        : [];
    const doubtful = accepted.matrix.flatMap((line, row) =>
      line.flatMap((code, col) =>
        code.doubtful
          ? [
              [
                [-0.45, -0.4],
                [0.45, -0.4],
                [0.45, 0.4],
                [-0.45, 0.4],
              ].map(([dx, dy]) => applyHomography(h, { x: col + (dx as number), y: row + (dy as number) })),
            ]
          : [],
      ),
    );
    return { width, height, badges, doubtful };
  }

  /** A tap: the frame last read and the puzzle placed in it go to the solver screen, and the viewfinder closes. */
  async take(): Promise<void> {
    const { run, accepted } = this;
    if (!run || !accepted || this.takingOver) return;
    this.update(() => {
      this.takingOver = true;
    });
    try {
      const frozen = await run.freeze();
      if (this.accepted?.id !== accepted.id) return;
      const texts = puzzleTexts(accepted);
      const handOff: LiveHandOff = {
        ...texts,
        image: frozen.image,
        placement: frozen.placement,
        bufferSize: this.path?.id === accepted.id ? this.path.bufferSize : this.bufferFor(accepted),
      };
      this.close();
      this.options.onHandOff(handOff);
    } catch (error) {
      console.error("taking the live puzzle failed:", error);
      this.update(() => {
        this.takingOver = false;
      });
    }
  }
}
