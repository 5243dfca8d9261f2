// The app-wide timer slots, and the clock, random source and scheduler built on the platform.
import type { TimersPort } from "../platform/ports";
import type { Clock, Random, Scheduler, TimerSlot, TimerSlots } from "./types";

export function createTimerSlots(timers: TimersPort): TimerSlots {
  const slots = new Map<TimerSlot, { handle: unknown; repeat: boolean }>();
  return {
    every(slot, ms, callback) {
      if (slots.has(slot)) return false;
      slots.set(slot, { handle: timers.setInterval(callback, ms), repeat: true });
      return true;
    },
    after(slot, ms, callback) {
      if (slots.has(slot)) return false;
      const entry = { handle: undefined as unknown, repeat: false };
      entry.handle = timers.setTimeout(() => {
        if (slots.get(slot) === entry) slots.delete(slot);
        callback();
      }, ms);
      slots.set(slot, entry);
      return true;
    },
    stop(slot) {
      const entry = slots.get(slot);
      if (!entry) return;
      if (entry.repeat) timers.clearInterval(entry.handle);
      else timers.clearTimeout(entry.handle);
      slots.delete(slot);
    },
    running(slot) {
      return slots.has(slot);
    },
  };
}

export function createClock(timers: TimersPort): Clock {
  return { now: () => timers.now() };
}

export function createRandom(source: () => number): Random {
  return {
    next: source,
    int: (min, max) => min + Math.floor(source() * (max - min + 1)),
  };
}

export function createScheduler(timers: TimersPort): Scheduler {
  return {
    after(ms, callback) {
      const handle = timers.setTimeout(callback, ms);
      return () => timers.clearTimeout(handle);
    },
  };
}
