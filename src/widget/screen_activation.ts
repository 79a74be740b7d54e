import type { KeyboardEvent } from "react";
import type { GridEditing } from "./matrix_view";
import type { SolverScreenState } from "./solver_screen_state";

/** Starts a deferred action without waiting; a failure ends it on the debug console. */
export function start(action: Promise<unknown> | undefined): void {
  action?.catch((error) => console.error(error));
}

/** Activates a focusable box from the keyboard like a click. */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
}

/** How a code is edited in place, the same in the grid and in the targets. */
export function gridEditing(state: SolverScreenState, unsureWord: string): GridEditing {
  return {
    onPick: (spot) => state.openPicker(spot),
    onTyped: (spot, code) => start(state.setCodeAt(spot, code)),
    allowedChars: state.solver.allowedChars,
    unsureWord,
  };
}
