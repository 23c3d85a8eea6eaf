/**
 * A control that sends: while its action runs (validation, request, answer), further taps do
 * nothing, so a second tap never sends the request twice.
 */
export function actOnce<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
