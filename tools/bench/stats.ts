// Small statistics for the benchmark table: medians of runs with their spread, percentiles.

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: number[]) => percentile(values, 50);

/** "12.3 (11.9-13.0)": the median of the runs and the lowest and highest beside it. */
export function spread(values: number[], digits = 1, unit = ""): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  if (values.length === 0) return "n/a";
  return `${f(median(values))} (${f(Math.min(...values))}-${f(Math.max(...values))})`;
}

/** Runs a measurement several times and gives every result. */
export async function repeat<T>(times: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < times; i++) out.push(await run(i));
  return out;
}
