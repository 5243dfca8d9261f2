// Reading replies of the account paths ("game/user/...") at the edge: the `result` member may be
// a JSON text or an object, codes and statuses may be numbers or numeric texts.
import { parseInteger } from "../core/integer";

export type Fields = Record<string, unknown>;

/** What a sign-in, password or subscription reply says, with every member already typed. */
export interface AccountReply {
  /** false when there was no reply body or no `result` member. */
  hasResult: boolean;
  /** The result object; empty when `result` held a text that is not a JSON object. */
  result: Fields;
  /** The result code, or "missing" when the result object has none, or "other" when unreadable. */
  code: number | "missing" | "other";
  /** Whether the reply has an `info` object at all. */
  hasInfo: boolean;
  /** The authentication status from `info.http_code`, absent when missing or unreadable. */
  status: number | undefined;
}

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The result object of a `result` member: an object as is, a JSON text parsed, else empty. */
export function readResultObject(value: unknown): Fields {
  if (isObject(value)) return value;
  if (typeof value === "string") {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isObject(parsed)) return parsed;
    } catch {
      // a text that is not JSON holds no members
    }
  }
  return {};
}

export function readAccountReply(body: unknown): AccountReply {
  const reply = isObject(body) ? body : undefined;
  const hasResult = reply !== undefined && reply.result !== undefined && reply.result !== null;
  const result = hasResult ? readResultObject(reply.result) : {};
  const rawCode = result.result;
  let code: AccountReply["code"] = "missing";
  if (rawCode !== undefined && rawCode !== null && rawCode !== "") {
    code = parseInteger(rawCode) ?? "other";
  }
  const info = reply?.info;
  const hasInfo = isObject(info);
  const status = hasInfo ? parseInteger(info.http_code) : undefined;
  return { hasResult, result, code, hasInfo, status };
}
