// Benchmarks: figures measured here, never in timed tests. For now the size of the built page.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { PICTURE_BUDGET_BYTES, PRELOADED_PICTURES } from "./images/preload";

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return total;
}

const parts = ["dist/app/assets", "dist/app/templates", "dist/app/data", "dist/app/images"];
for (const part of parts) {
  try {
    console.log(`${part}: ${(sizeOf(part) / 1024).toFixed(1)} KiB`);
  } catch {
    console.log(`${part}: not built (run npm run build)`);
  }
}

// The pictures the splash screen preloads, against their weight budget.
try {
  const bytes = PRELOADED_PICTURES.reduce(
    (sum, file) => sum + statSync(join("dist/app/images", file)).size,
    0,
  );
  console.log(
    `preloaded pictures (${PRELOADED_PICTURES.length}): ${(bytes / 1024).toFixed(1)} KiB of ${PICTURE_BUDGET_BYTES / 1024} KiB`,
  );
} catch {
  console.log("preloaded pictures: not built (run npm run build)");
}
