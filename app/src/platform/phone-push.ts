// Push plugin events read into the notices the app handles. Every field is outside input.
import type { PushNotice } from "./ports";

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function count(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** "registration" carries the registration id as `value`. */
export function registeredNotice(data: unknown): PushNotice {
  return { event: "registered", regid: text(record(data).value) };
}

/**
 * A received notice (`foreground` true) or one the player tapped in the notification area. On iOS
 * the alert, sound and badge may also sit in the notice's "aps" dictionary. The plugin reports a
 * badge of 1 for an iOS notice that names none, so where the "aps" part is there, its badge alone
 * counts.
 */
export function messageNotice(data: unknown, foreground: boolean): PushNotice {
  const notice = record(data);
  const payload = record(notice.data);
  const aps = record(payload.aps);
  const apsAlert = typeof aps.alert === "string" ? aps.alert : record(aps.alert).body;
  return {
    event: "message",
    foreground,
    alert: text(notice.body) ?? text(apsAlert),
    sound: text(aps.sound) ?? text(payload.sound),
    badge: "aps" in payload ? count(aps.badge) : count(notice.badge),
  };
}

/** "pushNotificationActionPerformed" wraps the tapped notice as `notification`. */
export function tappedNotice(data: unknown): PushNotice {
  return messageNotice(record(data).notification, false);
}
