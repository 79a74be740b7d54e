import type { MatrixView, TargetsView } from "./matrix_display";

export interface ControlStates {
  cameraPulse: boolean;
  solveEnabled: boolean;
  solvePulse: boolean;
  editPulse: boolean;
  /** "Edit" and "Clear" are shown while a matrix is entered, or a picture is (after a failed scan). */
  showSideColumn: boolean;
}

export interface ControlInputs {
  matrixText: string;
  targetsText: string;
  matrixHasErrors: boolean;
  matrixSizeMismatch: boolean;
  sequenceHasErrors: boolean;
  solved: boolean;
  isCalculating: boolean;
  testing: boolean;
  /** A picture is shown: after a scan that found nothing, Clear still starts again. */
  hasImage?: boolean;
}

/** Which buttons are enabled and which pulse to point at the next useful step. */
export function controlStates(s: ControlInputs): ControlStates {
  const pulsing = !s.isCalculating && !s.testing;
  const bothEntered = s.matrixText !== "" && s.targetsText !== "";
  const clean = !s.matrixSizeMismatch && !s.matrixHasErrors && !s.sequenceHasErrors;
  return {
    cameraPulse: pulsing && (s.matrixText === "" || s.matrixSizeMismatch),
    solveEnabled: s.testing || bothEntered,
    solvePulse: pulsing && clean && !s.solved && bothEntered,
    editPulse: pulsing && s.matrixHasErrors && !s.matrixSizeMismatch,
    showSideColumn: s.matrixText !== "" || s.hasImage === true,
  };
}

export interface ScreenView {
  /** Undefined while no matrix text is entered: the matrix box shows its "Manual input" button. */
  matrix: MatrixView | undefined;
  targets: TargetsView;
  controls: ControlStates;
}

/** Whether the lines would make the solve warn first: a flag is up or a text is empty. */
export function inputIsFaulty(view: ScreenView, matrixText: string, targetsText: string): boolean {
  return (
    (view.matrix?.matrixSizeMismatch ?? false) ||
    (view.matrix?.matrixHasErrors ?? false) ||
    view.targets.sequenceHasErrors ||
    targetsText === "" ||
    matrixText === ""
  );
}
