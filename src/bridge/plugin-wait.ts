/**
 * A plugin call that gave no answer in time. `answer` is the call itself, which settles whenever
 * the plugin answers (or never), for a caller that still wants to log what came late.
 */
export class PluginTimeoutError<T = unknown> extends Error {
  constructor(
    readonly method: string,
    readonly ms: number,
    readonly answer: Promise<T>,
  ) {
    super(`${method} gave no answer in ${ms} ms`);
    this.name = "PluginTimeoutError";
  }
}

/**
 * A plugin call that someone waits on, ended by whichever comes first: its answer, its failure,
 * a `PluginTimeoutError` after `ms`, or `end` (an event that ends what the call was for), which
 * rejects with its reason. What the call says after that is dropped.
 */
export function pluginWait<T>(method: string, call: Promise<T>, ms: number, end?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      end?.removeEventListener("abort", ended);
    };
    const ended = () => {
      stop();
      reject(end?.reason);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new PluginTimeoutError(method, ms, call));
    }, ms);
    call.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
    if (end?.aborted) ended();
    else end?.addEventListener("abort", ended);
  });
}
