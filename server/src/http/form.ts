// Form bodies: nested one level deep (avatar[data], friends[]), with bounded counts. Most bodies
// are flat (every poll is), and those are read here directly, with the same result the general
// parser gives; anything it would treat otherwise goes to it.
import qs from "qs";
import { BadRequest } from "./fields";

const PARAMETER_LIMIT = 6000;
/** What makes a body nested: brackets, written or escaped. */
const NESTED = /[[\]]|%5[bd]/i;

/** How the general parser reads a form body: one level deep, bounded, no prototypes. */
export const NESTED_FORM = {
  depth: 1,
  strictDepth: true,
  parameterLimit: PARAMETER_LIMIT,
  arrayLimit: 5000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
  allowDots: false,
} as const;

export function parseForm(body: string): Record<string, unknown> {
  const flat = NESTED.test(body) ? undefined : parseFlat(body);
  if (flat) return flat;
  try {
    return qs.parse(body, NESTED_FORM) as Record<string, unknown>;
  } catch {
    throw new BadRequest("malformed form body");
  }
}

/**
 * A body without brackets, read as the general parser reads it: "+" is a space, a broken escape
 * is kept as written, a field without "=" is empty and one without a name is dropped. Undefined
 * for what it would read otherwise (a repeated name becomes a list there, and too many fields
 * are refused).
 */
function parseFlat(body: string): Record<string, string> | undefined {
  const fields: Record<string, string> = Object.create(null);
  if (body === "") return fields;
  const parts = body.split("&", PARAMETER_LIMIT + 1);
  if (parts.length > PARAMETER_LIMIT) return undefined;
  for (const part of parts) {
    const eq = part.indexOf("=");
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key === "") continue;
    if (key === "__proto__" || key in fields) return undefined;
    fields[key] = eq < 0 ? "" : decode(part.slice(eq + 1));
  }
  return fields;
}

function decode(text: string): string {
  const spaced = text.indexOf("+") < 0 ? text : text.replace(/\+/g, " ");
  if (spaced.indexOf("%") < 0) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
