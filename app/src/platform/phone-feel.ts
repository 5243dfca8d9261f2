// The screen kept on and the haptic ticks of the phone app, through their device plugins.
import { quiet } from "./guard";
import type { HapticsPort, ScreenWakePort } from "./ports";

/** The calls made of the keep-awake plugin. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The calls made of the haptics plugin. */
export interface HapticsPlugin {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<void>;
  notification(options: { type: "SUCCESS" | "WARNING" | "ERROR" }): Promise<void>;
}

interface Lifecycle {
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
}

/** Kept on while asked; in the background the screen may sleep, and is kept on again on return. */
export function phoneWake(plugin: KeepAwakePlugin, lifecycle: Lifecycle): ScreenWakePort {
  let wanted = false;
  lifecycle.onPause(() => {
    if (wanted) quiet(() => plugin.allowSleep());
  });
  lifecycle.onResume(() => {
    if (wanted) quiet(() => plugin.keepAwake());
  });
  return {
    hold() {
      wanted = true;
      quiet(() => plugin.keepAwake());
    },
    release() {
      wanted = false;
      quiet(() => plugin.allowSleep());
    },
  };
}

/** A light impact for a tap; the success notice, felt as a double tick, for the reveal. */
export function phoneHaptics(plugin: HapticsPlugin): HapticsPort {
  return {
    tick(kind) {
      if (kind === "tap") quiet(() => plugin.impact({ style: "LIGHT" }));
      else quiet(() => plugin.notification({ type: "SUCCESS" }));
    },
  };
}
