// The six codes a puzzle is made of: the reading looks for them and the solver picks them.

/** The six codes a puzzle is made of, in their fixed order. */
export const legalCodes = ["1C", "55", "7A", "BD", "E9", "FF"] as const;
export type Code = (typeof legalCodes)[number];

/** Whether a text is one of the six codes. */
export const isLegalCode = (text: string): text is Code => (legalCodes as readonly string[]).includes(text);
