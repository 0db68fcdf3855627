// Kept apart from the record readers so that start-up code can parse numbers
// without pulling the schema library into the first screen.

/** A whole decimal integer written as text, optionally signed; nothing else (no blanks, no fraction). */
export function parseDecimalInt(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
