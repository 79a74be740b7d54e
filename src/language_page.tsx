/** Placeholder until the language screen lands. */
export function LanguagePage() {
  return <div data-testid="languagePage" />;
}
