// What a model has published is never edited afterwards. In development and in the tests it is
// frozen as it goes out, so an edit in place throws where it is made instead of showing later as a
// view that missed a change; the phone's build leaves the values as they are.

const FREEZE = import.meta.env.DEV || import.meta.env.MODE === "test";

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== "object" || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/** `value`, with everything it holds frozen in development and tests. */
export function freezePublished<T>(value: T): T {
  if (FREEZE) deepFreeze(value);
  return value;
}
