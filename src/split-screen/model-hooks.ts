import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import type { ChangeNotifier } from "../common/change-notifier";
import type { TextEditingController } from "../common/text-editing-controller";

/**
 * The latest value of one of the model's streams; the caller renders again on every value, also
 * on the same list object published again after an in-place change.
 */
export function useModelStream<T>(stream: Observable<T>, initial: T): T {
  const [box, setBox] = useState<{ value: T }>({ value: initial });
  useEffect(() => {
    // A plain value that did not change needs no render; a list published again does.
    const subscription = stream.subscribe((value) =>
      setBox((prev) =>
        Object.is(prev.value, value) && (typeof value !== "object" || value === null) ? prev : { value },
      ),
    );
    return () => subscription.unsubscribe();
  }, [stream]);
  return box.value;
}

/** Renders the caller again on every notification of a change notifier. */
export function useNotifier(notifier: ChangeNotifier): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    if (notifier.disposed) return;
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}

/** The controller's text, following it. */
export function useControllerText(controller: TextEditingController): string {
  // One subscription per controller: a new one on every render would be undone and made again
  // after each drag step.
  const subscribe = useCallback(
    (changed: () => void) => {
      if (controller.disposed) return () => {};
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    [controller],
  );
  const read = useCallback(() => controller.text, [controller]);
  return useSyncExternalStore(subscribe, read);
}
