import { ConcurrentModificationError } from "../../common/life-observer";

/**
 * Calls `visit` for each item; a list that changes length during the walk ends it with an
 * error (the change itself stands and applies from the next frame on).
 */
export function walk<T>(list: readonly T[], what: string, visit: (item: T) => void): void {
  const length = list.length;
  for (let i = 0; i < length; i++) {
    visit(list[i]);
    if (list.length !== length) throw new ConcurrentModificationError(what);
  }
}
