// Device identity of the web page: a UUID-like push id and a device id derived by CRC-32, each
// kept in a cookie for 3650 days from the last start.
import type { CookiePort } from "../platform/ports";
import { config } from "./config";

const template = "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx";

/** A UUID-like text whose digits mix the current time with random draws. */
export function uuidLike(now: number, random: () => number): string {
  let t = now;
  return template.replace(/[xy]/g, (letter) => {
    const d = Math.floor((t + 16 * random()) % 16);
    t = Math.floor(t / 16);
    return (letter === "x" ? d : (d & 7) | 8).toString(16);
  });
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 of the text's UTF-8 bytes, as lower-case hex without leading zeros. */
export function crc32Text(text: string): string {
  let crc = 0xffffffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  }
  return ((crc ^ 0xffffffff) >>> 0).toString(16);
}

// A browser keeps a cookie for at most about 400 days, whatever it asks for, so each start writes
// both again with the same value: they then last as long as the app is used.
export function pushIdFromCookie(cookies: CookiePort, now: number, random: () => number): string {
  const value = cookies.get("push_id") || uuidLike(now, random);
  cookies.set("push_id", value, config.identityCookieDays);
  return value;
}

export function deviceIdFromCookie(cookies: CookiePort): string {
  const value = cookies.get("device_id") || crc32Text(cookies.get("push_id") ?? "");
  cookies.set("device_id", value, config.identityCookieDays);
  return value;
}
