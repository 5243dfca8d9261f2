/** Server times on the wire: "YYYY-MM-DD hh:mm:ss", in UTC. */
export function wireTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}
