/**
 * Ties results to a screen's life: once the screen's signal fired, a promise handed out before
 * never settles and a call made after gives a promise that never settles, so a late answer, scan,
 * pick, share or dialog answer does nothing, without a check in the model.
 */

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** The promise's outcome, unless the screen was left before it came. */
export function held<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return never();
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        if (!signal.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!signal.aborted) reject(error);
      },
    );
  });
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * A view of a port (or any object of methods) bound to the screen: promised results are held as
 * above; calls after the screen was left do nothing. Plain fields read and write through.
 */
export function boundToLife<T extends object>(target: T, signal: AbortSignal): T {
  return new Proxy(target, {
    get(object, key) {
      const value = Reflect.get(object, key, object) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (signal.aborted) return never();
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        return isPromise(result) ? held(result, signal) : result;
      };
    },
  });
}
