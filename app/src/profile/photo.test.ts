import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp } from "../testing/test-app";
import { type PhotoSurface, scalePhoto } from "./photo";
import { type PhotoPickDeps, pickPhoto, startPhotoPick } from "./photo-pick";

/** A surface that records what is drawn on it, as a canvas would receive it. */
function recordingSurface(encoded = "data:image/png;base64,SMALL") {
  const drawn: number[][] = [];
  const cleared: number[][] = [];
  const surface: PhotoSurface & { drawn: number[][]; cleared: number[][]; types: string[] } = {
    width: 300,
    height: 150,
    drawn,
    cleared,
    types: [],
    getContext: () => ({
      clearRect: (...area: number[]) => cleared.push(area),
      drawImage: (_picture: never, ...area: number[]) => drawn.push(area),
    }),
    toDataURL(type) {
      surface.types.push(type);
      return encoded;
    },
  };
  return surface;
}

describe("photo scaling to 128 x 128", () => {
  it.each([
    // w, h, drawn width, drawn height
    [1000, 600, 213.333, 128],
    [600, 1000, 128, 213.333],
    [300, 300, 128, 128],
    [100, 80, 100, 80],
    [90, 500, 90, 500],
    [500, 100, 500, 100],
  ])("draws a %i x %i photo at the top-left corner as %f x %f", (w, h, dw, dh) => {
    const surface = recordingSurface();
    expect(scalePhoto(surface, {}, w, h)).toBe("data:image/png;base64,SMALL");
    expect([surface.width, surface.height]).toEqual([128, 128]);
    expect(surface.cleared).toEqual([[0, 0, 128, 128]]);
    const [[x, y, width, height] = []] = surface.drawn;
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeCloseTo(dw, 3);
    expect(height).toBeCloseTo(dh, 3);
    expect(surface.types).toEqual(["image/png"]);
  });

  it("gives an empty picture when the surface cannot draw", () => {
    const surface = { ...recordingSurface(), getContext: () => null };
    expect(scalePhoto(surface, {}, 10, 10)).toBe("data:,");
  });
});

describe("photo pick", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function deps(pick: () => Promise<string>, scaled = "data:image/png;base64,SMALL") {
    vi.useFakeTimers();
    const used: string[] = [];
    const hidden: number[] = [];
    const d: PhotoPickDeps = {
      pick,
      hideStatusBar: () => hidden.push(Date.now()),
      after: (ms, callback) => {
        setTimeout(callback, ms);
      },
      scale: async () => scaled,
      use: (avatar) => used.push(`${avatar.type}:${avatar.data}`),
    };
    return { d, used, hidden };
  }

  it("keeps the status bar hidden while the picker is open, then uses the photo and its small copy", async () => {
    let answer: (data: string) => void = () => undefined;
    const { d, used, hidden } = deps(() => new Promise((resolve) => (answer = resolve)));
    const done = pickPhoto(d);
    await vi.advanceTimersByTimeAsync(350);
    expect(hidden).toHaveLength(4);
    answer("QUJD");
    await done;
    await vi.advanceTimersByTimeAsync(500);
    expect(hidden).toHaveLength(4);
    expect(used).toEqual(["url:data:image/png;base64,QUJD", "url:data:image/png;base64,SMALL"]);
  });

  it.each([
    ["a cancelled pick changes nothing", () => Promise.reject(new Error("cancelled")), "x", []],
    ["an empty picture changes nothing", () => Promise.resolve(""), "x", []],
    [
      "a full data address is kept, and an empty small copy leaves it",
      () => Promise.resolve("data:image/png;base64,QUJD"),
      "data:,",
      ["url:data:image/png;base64,QUJD"],
    ],
  ])("%s", async (_, pick, scaled, expected) => {
    const { d, used } = deps(pick, scaled);
    await pickPhoto(d);
    expect(used).toEqual(expected);
  });
});

describe("photo pick on the settings screen", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("does nothing without a picker and stores the picked photo where there is one", async () => {
    const app = createTestApp({ store: { avatar: { data: "male-04", type: "local" } } });
    const place = app.document.createElement("span");
    startPhotoPick(app, place);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.store.get("avatar")).toEqual({ data: "male-04", type: "local" });

    app.platform.photos = { pick: async () => "QUJD" };
    startPhotoPick(app, place);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.store.get("avatar")).toMatchObject({ type: "url" });
    expect(String(app.store.object("avatar")?.data)).toMatch(/^data:image\/png;base64,/);
    expect(place.dataset.avatar).toBe("url");
  });
});
