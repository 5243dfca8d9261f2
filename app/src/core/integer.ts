// The one integer reader of the client, for every outside value said to be an integer (server
// replies, relay messages, the question bank, stored values): a JSON number, truncated, or a
// numeric text (digits with an optional sign, blanks around them allowed). Anything else, "12abc",
// "1.5", "" or a number that is not finite among them, is no integer.
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) {
    return Number.parseInt(value, 10);
  }
  return undefined;
}
