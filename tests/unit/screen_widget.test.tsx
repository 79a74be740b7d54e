// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { settingsBoxName } from "../../src/store/typed_read";
import { SolverScreenState } from "../../src/widget/solver_screen_state";
import { sampleImageUrl, TextRecognitionWidget } from "../../src/widget/text_recognition_widget";
import { testEnvironment } from "./screen_environment";

// The settings box is opened up front so that it exists when the widget first draws. A fixed
// window size keeps the layout from depending on the jsdom defaults.
beforeEach(async () => {
  const store = new MemoryBoxStore();
  setBoxStore(store);
  await store.openBox(settingsBoxName);
  window.innerWidth = 412;
  window.innerHeight = 915;
});
// Unmounts the rendered tree, so test ids from one test are not found twice in the next, and
// resets the module-wide automation flag.
afterEach(() => {
  cleanup();
  setTestingActiveForTests(false);
});

/**
 * The fakes do nothing of their own: picking and scanning give undefined, and solving hands back
 * the same solver. The state is returned so tests can change it from outside, inside act, and see
 * the widget redraw.
 */
function renderScreen() {
  const state = new SolverScreenState(
    {
      pickImage: vi.fn(async () => undefined),
      scanText: vi.fn(async () => undefined),
      solveOnWorker: vi.fn(async (solver: GlyphrunSolver) => solver),
      solveSingleThread: vi.fn(async (solver: GlyphrunSolver) => solver),
      checkOnInAppReview: vi.fn(async () => {}),
      shareText: vi.fn(async () => "copied" as const),
    },
    testEnvironment,
  );
  render(<TextRecognitionWidget state={state} />);
  return state;
}

/**
 * Lists the ids that pulse, in the fixed order below. A button that is not rendered counts as not
 * pulsing.
 */
const pulsingButtons = () =>
  ["cameraButton", "solveButton", "editMatrixSeperateButton", "clearButton"].filter(
    (id) => screen.queryByTestId(id)?.getAttribute("data-pulsing") === "true",
  );

describe("the solver screen", () => {
  it("keeps Solve disabled while a text is empty, even with lines left in the solver", () => {
    const state = renderScreen();
    act(() => {
      // Writes the lines straight into the solver and sets the target text alone, so the matrix
      // text stays empty. Solve must follow the texts, not these lines.
      state.solver.matrix = ["1C 55", "55 1C"];
      state.solver.targets = ["1C 55"];
      state.setTargets("1C 55");
    });
    expect((screen.getByTestId("solveButton") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("clearButton")).toBeNull();
    act(() => state.saveMatrix("1C 55\n55 1C"));
    expect((screen.getByTestId("solveButton") as HTMLButtonElement).disabled).toBe(false);
    expect(pulsingButtons()).toEqual(["solveButton"]);
  });

  it("in automation mode shows the sample image, plain buttons and an enabled Solve", () => {
    // Set before rendering so that the first drawing already sees it. Solve is then enabled
    // although both texts are empty.
    setTestingActiveForTests(true);
    renderScreen();
    expect(screen.getByTestId("sampleImage").getAttribute("src")).toBe(sampleImageUrl);
    expect((screen.getByTestId("solveButton") as HTMLButtonElement).disabled).toBe(false);
    expect(pulsingButtons()).toEqual([]);
  });

  it("opens the input dialogs from both boxes and shows the saved text on reopening", () => {
    renderScreen();
    fireEvent.click(screen.getByTestId("editMatrixButton"));
    fireEvent.change(screen.getByTestId("matrixField"), { target: { value: "1c 55\n55 1c" } });
    fireEvent.click(screen.getByTestId("matrixSaveButton"));
    // Cell ids are row, then column, from 0. The typed 1c shows as 1C because saving converts to
    // upper case.
    expect(screen.getByTestId("matrixCell-0-0").textContent).toBe("1C");
    fireEvent.click(screen.getByTestId("editMatrixSeperateButton"));
    expect((screen.getByTestId("matrixField") as HTMLTextAreaElement).value).toBe("1C 55\n55 1C");
    // Closes the matrix dialog first, so the targets dialog is opened from the plain screen.
    fireEvent.click(screen.getByTestId("matrixFieldCancelButton"));

    fireEvent.click(screen.getByTestId("editTargetsButton"));
    expect(screen.getByTestId("targetsField")).toBeTruthy();
  });
});
