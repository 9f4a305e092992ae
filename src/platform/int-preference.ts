// Preferences keep text; the app keeps only integers in them.

const INTEGER = /^-?\d+$/;

/** Anything but a whole number in the safe range reads as absent. */
export function readIntPreference(text: string | null): number | null {
  if (text === null || !INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function writeIntPreference(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer preference: ${value}`);
  return String(value);
}
