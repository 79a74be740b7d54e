/**
 * A stored value carries its kind, because the box file tells integers from reals and a reader
 * must get back exactly what was written (5.0 written as a real reads as a real).
 */
export type BoxValue =
  | { type: "int"; value: number }
  | { type: "real"; value: number }
  | { type: "bool"; value: boolean }
  | { type: "text"; value: string }
  | { type: "texts"; value: string[] }
  | { type: "datetime"; value: Date }
  | { type: "none"; value: null };

export type BoxValueType = BoxValue["type"];

/** An open key-value box: the whole box is held in memory, puts are appended to its file later. */
export interface Box {
  readonly name: string;
  /** The stored value, or undefined when the key was never written. Reads come from memory. */
  get(key: string): BoxValue | undefined;
  /** Visible to every later get at once; the returned promise settles when the write is durable. */
  put(key: string, value: BoxValue): Promise<void>;
  /** Calls the listener with the key after every put (and after a failed put is undone). */
  subscribe(listener: (key: string) => void): () => void;
}

export const intValue = (value: number): BoxValue => ({ type: "int", value });
export const realValue = (value: number): BoxValue => ({ type: "real", value });
export const boolValue = (value: boolean): BoxValue => ({ type: "bool", value });
export const textValue = (value: string): BoxValue => ({ type: "text", value });
export const textsValue = (value: string[]): BoxValue => ({ type: "texts", value: [...value] });
export const dateTimeValue = (value: Date): BoxValue => ({ type: "datetime", value: new Date(value) });
