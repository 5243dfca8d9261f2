// @vitest-environment node
import qs from "qs";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../test-support";
import { NESTED_FORM, parseForm } from "./form";

/** The general parser alone, as every body was read before flat ones were read directly. */
function general(body: string): unknown {
  try {
    return qs.parse(body, NESTED_FORM);
  } catch {
    return "refused";
  }
}

function read(body: string): unknown {
  try {
    return parseForm(body);
  } catch {
    return "refused";
  }
}

describe("form bodies", () => {
  it("read exactly as the general parser reads them, flat or not", () => {
    const pieces = [
      ...["user", "connection", "a", "0", "12", "x.y", "__proto__", "constructor", "toString"],
      ...["%41", "%", "%zz", "%E2%9C%93", "%C3", "%5B", "%5d", "[", "]", "[]", "+", "=", "&"],
      ...["", "bench-7", "2.0.5"],
    ];
    const random = seededRandom(3);
    const bodies = ["", "&", "=", "a", "a=", "=1", "a=1&a=2", "user=7&version=2.0.5&build=143"];
    for (let n = 0; n < 5000; n++) {
      let body = "";
      const length = 1 + random.int(12);
      for (let k = 0; k < length; k++) body += pieces[random.int(pieces.length)];
      bodies.push(body);
    }
    for (const body of bodies) {
      const fields = read(body);
      expect(fields, body).toEqual(general(body));
      // No field can reach a prototype: what it reads has none.
      if (fields !== "refused") expect(Object.getPrototypeOf(fields), body).toBe(null);
    }
  });

  it("refuse more fields than the limit, flat ones too", () => {
    const many = Array.from({ length: 6001 }, (_, i) => `f${i}=1`).join("&");
    expect(read(many)).toBe("refused");
    expect(Object.keys(read(many.slice(0, many.lastIndexOf("&"))) as object)).toHaveLength(6000);
  });
});
