// Decisions of the splash screen: the progress bar during the preload and its final fill, and
// the reading of the version check.

import { resultObject } from "../core/api";
import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import { PRELOAD_IMAGES } from "./preload-images";

export { PRELOAD_IMAGES };

/** Bar width in percent once `loaded` pictures have loaded (failed ones do not count). */
export function preloadWidth(loaded: number, total: number = PRELOAD_IMAGES.length): number {
  return Math.min(config.splash.preloadCap, Math.floor((100 / total) * loaded));
}

/** Slow-fast-slow easing of the final fill, for an elapsed fraction t in [0, 1]. */
export function easeInOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 0.5 - Math.cos(Math.PI * clamped) / 2;
}

/** Bar width during the final fill, from `from` percent to 100 after `elapsed` ms. */
export function finalFillWidth(from: number, elapsed: number): number {
  return from + (100 - from) * easeInOut(elapsed / config.splash.finalFillMs);
}

export type VersionPrompt =
  | { kind: "none" }
  /** The player may skip: Update or Skip. */
  | { kind: "optional"; text: string }
  /** The update is required: one Update button, the check runs again after the store visit. */
  | { kind: "required"; text: string };

const isTextMember = (data: Record<string, unknown>, name: string): boolean =>
  data[name] !== undefined && data[name] !== null;

/**
 * What the version reply asks for. The prompt text is the member of the current language; when
 * that member is absent the Filipino text stands in, then the English one, then the further
 * member, so the question never comes without words.
 */
export function readVersionReply(body: unknown, onPhone: boolean, language: string): VersionPrompt {
  if (!onPhone || typeof body !== "object" || body === null) return { kind: "none" };
  const reply = body as Record<string, unknown>;
  if (reply.data === undefined || parseInteger(reply.success) !== 1) return { kind: "none" };
  const data = resultObject(reply.data);
  if (parseInteger(data.show_update) !== 1) return { kind: "none" };
  if (!isTextMember(data, "lang_en") && !isTextMember(data, "lang_ro")) return { kind: "none" };
  const text = [`lang_${language}`, "lang_ph", "lang_en", "lang_ro"]
    .map((name) => data[name])
    .find((value) => typeof value === "string" && value !== "");
  const prompt = typeof text === "string" ? text : "";
  const skip = parseInteger(data.show_skip);
  if (skip === 1) return { kind: "optional", text: prompt };
  if (skip === 0) return { kind: "required", text: prompt };
  return { kind: "none" };
}

/** The store page of the version check on a phone platform. */
export function storeAddress(
  platform: string,
  iosStoreAddress: string,
  productName: string,
  packageId: string,
): string {
  if (platform === "ios") return `${iosStoreAddress}${productName.toLowerCase()}`;
  return `market://details?id=${packageId}`;
}
