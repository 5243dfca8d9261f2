import { describe, expect, it } from "vitest";
import { documentCookies } from "./web";

describe("web cookies", () => {
  it("reads back an encoded value among other cookies", () => {
    const cookies = documentCookies(document);
    cookies.set("other", "1", 1);
    cookies.set("push_id", "a1b2-4c=d; x", 3650);
    expect(cookies.get("push_id")).toBe("a1b2-4c=d; x");
    expect(cookies.get("other")).toBe("1");
    expect(cookies.get("device_id")).toBeUndefined();
  });
});
