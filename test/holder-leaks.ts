// What a page test leaves behind: state holders and models not closed, handlers still registered
// with the inbound router. The page kits take a mark before the test and compare after it.
import { openHoldersForTests } from "../src/common/bloc";
import { ServerNotify } from "../src/device/server-notify";

export interface LeakMark {
  holders: string[];
  handlers: number;
}

export function leakMark(): LeakMark {
  return { holders: openHoldersForTests(), handlers: ServerNotify.handlerCountForTests() };
}

/**
 * Null when holders and router handlers are back to the mark, else what was left. Visits end a
 * microtask after their page unmounts, so those are let through first.
 */
export async function leaksSince(mark: LeakMark): Promise<string | null> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
  const left = [...openHoldersForTests()];
  for (const name of mark.holders) {
    const i = left.indexOf(name);
    if (i >= 0) left.splice(i, 1);
  }
  const handlers = ServerNotify.handlerCountForTests();
  const faults: string[] = [];
  if (left.length > 0 || openHoldersForTests().length !== mark.holders.length)
    faults.push(
      `open holders ${mark.holders.length} before, ${openHoldersForTests().length} after (new: ${left.join(", ") || "none"})`,
    );
  if (handlers !== mark.handlers) faults.push(`router handlers ${mark.handlers} before, ${handlers} after`);
  return faults.length === 0 ? null : `The test left state behind: ${faults.join("; ")}`;
}
