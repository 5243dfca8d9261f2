import { afterEach, describe, expect, it, vi } from "vitest";
import { createScreenScope } from "./screen-scope";

afterEach(() => {
  vi.useRealTimers();
});

describe("screen scope", () => {
  it("cancels its delays and removes its listeners when cleared, and takes none afterwards", () => {
    vi.useFakeTimers();
    const scope = createScreenScope({
      after(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    });
    const ran: string[] = [];
    const target = new EventTarget();
    scope.after(100, () => ran.push("early"));
    scope.after(500, () => ran.push("late"));
    const dropped = scope.after(200, () => ran.push("dropped"));
    scope.listen(target, "ping", () => ran.push("ping"));
    dropped();
    vi.advanceTimersByTime(150);
    target.dispatchEvent(new Event("ping"));
    expect(scope.pending()).toBe(2);
    scope.clear();
    expect(scope.live()).toBe(false);
    scope.after(10, () => ran.push("after clear"));
    target.dispatchEvent(new Event("ping"));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["early", "ping"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
