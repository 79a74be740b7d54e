import { type Box, boolValue } from "../store/box";
import { readBool, readInt, settingsBoxName } from "../store/typed_read";
import { maxBufferSize, minBufferSize } from "./buffer_stepper";

/** The settings key of "Solve after a scan": on unless the player turned it off. */
export const solveAfterScanKey = "solveAfterScan";

/** The screen's settings in the settings box: the buffer size, the camera hint, the solve after a scan. */
export class ScreenSettings {
  constructor(
    private readonly openBox: (name: string) => Promise<Box>,
    private readonly testing: () => boolean,
  ) {}

  private settings(): Promise<Box> {
    return this.openBox(settingsBoxName);
  }

  /**
   * The stored buffer size, or 4 when none is stored, it lies outside the stepper's range (a
   * damaged or foreign file) or automation mode runs. A value of another kind is a TypeError.
   */
  async bufferSize(): Promise<number> {
    const settings = await this.settings();
    const stored = settings.get("bufferSize") === undefined ? undefined : readInt(settings, "bufferSize", 4);
    const inRange = stored !== undefined && stored >= minBufferSize && stored <= maxBufferSize;
    return inRange && !this.testing() ? stored : 4;
  }

  /** The stored camera-hint flag, or undefined when it was never stored. */
  async firstTimeCamera(): Promise<boolean | undefined> {
    const settings = await this.settings();
    return settings.get("firstTimeCamera") === undefined
      ? undefined
      : readBool(settings, "firstTimeCamera", true);
  }

  async cameraHintSeen(): Promise<void> {
    void (await this.settings()).put("firstTimeCamera", boolValue(false));
  }

  /** Whether a sure scan solves at once. */
  async solveAfterScan(): Promise<boolean> {
    return readBool(await this.settings(), solveAfterScanKey, true);
  }
}
