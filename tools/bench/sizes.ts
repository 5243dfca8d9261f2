// Sizes of the built page and the pictures the splash screen preloads, and the speed of the core
// helpers every service call runs.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { formEncode, outgoingFields } from "../../app/src/core/api";
import { crc32Text, uuidLike } from "../../app/src/core/identity";
import { PICTURE_BUDGET_BYTES, PRELOADED_PICTURES } from "../images/preload";

// Source maps (and the compressed twins of files) are never what a player's phone downloads.
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (/\.(map|br|gz)$/.test(entry.name)) continue;
    total += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return total;
}

export function printSizes(): void {
  for (const part of [
    "dist/app/assets",
    "dist/app/templates",
    "dist/app/data",
    "dist/app/images",
  ]) {
    try {
      console.log(`${part}: ${(sizeOf(part) / 1024).toFixed(1)} KiB`);
    } catch {
      console.log(`${part}: not built`);
    }
  }
  try {
    const bytes = PRELOADED_PICTURES.reduce(
      (sum, file) => sum + statSync(join("dist/app/images", file)).size,
      0,
    );
    console.log(
      `preloaded pictures (${PRELOADED_PICTURES.length}): ${(bytes / 1024).toFixed(1)} KiB of ${PICTURE_BUDGET_BYTES / 1024} KiB`,
    );
  } catch {
    console.log("preloaded pictures: not built");
  }
}

// Core helpers that run on every start-up and every service call.
function rate(label: string, run: () => void): void {
  const rounds = 20_000;
  for (let i = 0; i < 1000; i++) run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const ms = performance.now() - started;
  console.log(`${label}: ${((rounds / ms) * 1000).toFixed(0)} per second`);
}

export function printHelperRates(): void {
  const pushId = uuidLike(Date.now(), Math.random);
  rate("CRC-32 of a push id", () => crc32Text(pushId));
  rate("form encoding of an update call", () =>
    formEncode(
      outgoingFields(
        {
          user: 12,
          display_name: "Juan dela Cruz",
          avatar: { data: "male-01", type: "local" },
          friends: ["1001", "1002", "1003"],
          latitude: "14.5995",
          longitude: "120.9842",
        },
        "2.0.5",
        143,
        "",
      ),
    ),
  );
}
