// The scope of the screen on show (see ScreenScope in types.ts). The router clears it when the
// screen is left, so nothing a screen started runs on behind the next one.
import type { Scheduler, ScreenScope } from "./types";

export interface ClearableScope extends ScreenScope {
  /** Cancels every pending delay and removes every listener; the scope is dead afterwards. */
  clear(): void;
  /** Delays still pending. */
  pending(): number;
}

export function createScreenScope(scheduler: Scheduler): ClearableScope {
  let live = true;
  const cancels = new Set<() => void>();
  return {
    after(ms, callback) {
      if (!live) return () => undefined;
      const cancel = scheduler.after(ms, () => {
        cancels.delete(cancel);
        callback();
      });
      cancels.add(cancel);
      return () => {
        if (cancels.delete(cancel)) cancel();
      };
    },
    listen(target, type, listener, options) {
      if (!live) return;
      target.addEventListener(type, listener, options);
      cancels.add(() => target.removeEventListener(type, listener, options));
    },
    live: () => live,
    clear() {
      live = false;
      for (const cancel of cancels) cancel();
      cancels.clear();
    },
    pending: () => cancels.size,
  };
}
