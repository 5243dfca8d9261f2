// Compressed twins of the page's text files (name.br, name.gz), made once at build time so the
// server sends them without compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(html|js|css|json|db|svg|txt|md)$/;
/** Below this a twin saves less than its own headers cost. */
const SMALLEST = 512;

export function precompress(dir: string): { files: number; before: number; after: number } {
  const totals = { files: 0, before: 0, after: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = precompress(path);
      totals.files += inner.files;
      totals.before += inner.before;
      totals.after += inner.after;
      continue;
    }
    if (!TEXT.test(entry.name) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    totals.files++;
    totals.before += bytes.length;
    totals.after += br.length;
  }
  return totals;
}
