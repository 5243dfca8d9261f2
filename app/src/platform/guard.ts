// Device calls that may throw at once or reject later; either way the app goes on without them.
export function quiet(call: () => unknown): void {
  try {
    const result = call();
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === "function") {
      Promise.resolve(result).catch(() => undefined);
    }
  } catch {
    // The service is missing or broke: skipped.
  }
}
