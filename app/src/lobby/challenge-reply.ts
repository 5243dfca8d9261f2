// Replies of the handshake's service calls ("challenge", "check", "response"), read at the edge.
// Unlike the API client's game form, these keep apart a reply without `success` from one whose
// `success` is not 1: the handshake treats the two differently.

import type { Json, JsonObject } from "../core/types";

export interface Envelope {
  /** The reply carries a `success` member. */
  hasSuccess: boolean;
  /** `success` is 1 (number or text). */
  success: boolean;
  /** `data` when it is an object. */
  data: JsonObject | undefined;
}

export function readEnvelope(raw: Json): Envelope {
  const object =
    raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as JsonObject) : {};
  const data = object.data;
  return {
    hasSuccess: "success" in object && object.success !== null,
    success: object.success === 1 || object.success === "1",
    data:
      data !== null && typeof data === "object" && !Array.isArray(data)
        ? (data as JsonObject)
        : undefined,
  };
}

/** A member given as a number or a text, kept as it is; anything else is undefined. */
export function scalar(value: Json | undefined): string | number | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}
