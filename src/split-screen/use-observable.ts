import { useEffect, useState, useSyncExternalStore } from "react";
import type { BehaviorSubject, Observable } from "rxjs";

/** The subject's current value; the caller renders again on every new one. */
export function useBehavior<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (changed) => {
      const s = subject.subscribe(changed);
      return () => s.unsubscribe();
    },
    () => subject.value,
  );
}

/**
 * The latest value of a stream, `initial` until it gives one; the caller renders again on each.
 * The stream given first is followed for the component's life (a getter may hand out a new
 * view of the same stream at every render).
 */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [source] = useState(() => stream);
  const [value, setValue] = useState<{ v: T }>({ v: initial });
  useEffect(() => {
    const s = source.subscribe((v) => setValue({ v }));
    return () => s.unsubscribe();
  }, [source]);
  return value.v;
}
