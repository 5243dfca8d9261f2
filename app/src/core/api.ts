// The service call: a form-encoded POST to the server base address plus a path, answered by JSON,
// with the version and build added, the sign-in token swapped in, and retries.
import type { TimersPort } from "../platform/ports";
import { parseInteger } from "./integer";
import type {
  AccountReply,
  Api,
  Fields,
  FieldValue,
  GameReply,
  Json,
  JsonObject,
  ServiceFailure,
} from "./types";

export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `service call failed: ${kind}` : `service call failed: ${status}`);
    this.name = "ServiceError";
  }
}

export interface ApiParts {
  fetch: typeof fetch;
  timers: TimersPort;
  /** Server base address, for example "server/". */
  baseAddress: string;
  version: string;
  build: number;
  /** The sign-in token in use, read at each call ("" when none). */
  token: () => string;
  /** False when the device knows it has no network: calls then fail at once, untried. */
  online?: () => boolean;
  timeoutMs: number;
  retryDelayMs: number;
  attempts: number;
}

function scalarText(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

function addField(pairs: Array<[string, string]>, name: string, value: FieldValue): void {
  if (Array.isArray(value)) {
    for (const item of value) pairs.push([`${name}[]`, scalarText(item)]);
    return;
  }
  if (value !== null && typeof value === "object") {
    for (const [member, inner] of Object.entries(value))
      addField(pairs, `${name}[${member}]`, inner);
    return;
  }
  pairs.push([name, scalarText(value)]);
}

/** The fields as name/value pairs in order: objects as field[member], lists as field[]. */
export function fieldPairs(fields: Fields): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(fields)) addField(pairs, name, value);
  return pairs;
}

/** Form encoding: percent-encoded UTF-8, a space as "+". */
export function formEncode(fields: Fields): string {
  return new URLSearchParams(fieldPairs(fields)).toString();
}

/** The caller's fields followed by version and build, and the token in place of the credentials. */
export function outgoingFields(
  fields: Fields,
  version: string,
  build: number,
  token: string,
): Fields {
  const out: Fields = { ...fields };
  if (token) {
    delete out.username;
    delete out.password;
  }
  // Re-adding moves them after the caller's own fields.
  delete out.version;
  delete out.build;
  delete out.token;
  out.version = version;
  out.build = build;
  if (token) out.token = token;
  return out;
}

function asObject(value: unknown): JsonObject | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

export function parseGameReply(reply: Json): GameReply {
  const object = asObject(reply) ?? {};
  const success = object.success;
  return { success: success === 1 || success === "1", data: object.data };
}

/** The result object of a `result` member: an object as is, a JSON text parsed, else empty. */
export function resultObject(value: unknown): JsonObject {
  if (typeof value !== "string") return asObject(value) ?? {};
  try {
    return asObject(JSON.parse(value)) ?? {};
  } catch {
    // a text that is not JSON holds no members
    return {};
  }
}

/** An account-form reply, every member typed; `body` is the parsed JSON of the reply. */
export function parseAccountReply(body: unknown): AccountReply {
  const object = asObject(body);
  const raw = object?.result;
  const hasResult = raw !== undefined && raw !== null;
  const result = hasResult ? resultObject(raw) : {};
  let text: string | undefined;
  if (typeof raw === "string") {
    try {
      JSON.parse(raw);
    } catch {
      text = raw;
    }
  }
  const rawCode = result.result;
  const code =
    rawCode === undefined || rawCode === null || rawCode === ""
      ? "missing"
      : (parseInteger(rawCode) ?? "other");
  const info = asObject(object?.info);
  return {
    hasResult,
    result,
    text,
    code,
    hasInfo: info !== undefined,
    httpCode: info ? parseInteger(info.http_code) : undefined,
    info: info ?? {},
  };
}

export function parseRelayReply(reply: Json): JsonObject {
  return asObject(reply) ?? {};
}

export function createApi(parts: ApiParts): Api {
  const { timers } = parts;

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => timers.setTimeout(resolve, ms));
  }

  async function attempt(address: string, body: string): Promise<Json> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, parts.timeoutMs);
    try {
      let response: Response;
      try {
        response = await parts.fetch(address, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body,
          credentials: "include",
          cache: "no-store",
          signal: controller.signal,
        });
      } catch {
        throw new ServiceError(timedOut ? "timeout" : "network");
      }
      if (!response.ok) throw new ServiceError("http", response.status);
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new ServiceError(timedOut ? "timeout" : "network");
      }
      try {
        return JSON.parse(text) as Json;
      } catch {
        throw new ServiceError("json");
      }
    } finally {
      timers.clearTimeout(timer);
    }
  }

  async function call(
    path: string,
    fields: Fields = {},
    options: { attempts?: number } = {},
  ): Promise<Json> {
    const address = parts.baseAddress + path;
    const body = formEncode(outgoingFields(fields, parts.version, parts.build, parts.token()));
    if (parts.online && !parts.online()) throw new ServiceError("network");
    const attempts = options.attempts ?? parts.attempts;
    let failure: unknown;
    for (let n = 1; n <= attempts; n++) {
      try {
        return await attempt(address, body);
      } catch (error) {
        failure = error;
        if (n < attempts) await wait(parts.retryDelayMs);
      }
    }
    throw failure;
  }

  return {
    call,
    game: async (path, fields) => parseGameReply(await call(path, fields)),
    account: async (path, fields) => parseAccountReply(await call(path, fields)),
    relay: async (path, fields) => parseRelayReply(await call(path, fields)),
    pictureAddress: (n) => `${parts.baseAddress}app/images/${Math.trunc(n)}.jpg`,
  };
}
