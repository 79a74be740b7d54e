/** Placeholder until the solver screen lands. */
export function TextRecognitionWidget() {
  return <div data-testid="solverScreen" />;
}
