/** Server times on the wire: "YYYY-MM-DD hh:mm:ss", in UTC. */
export function wireTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

// Every relay poll stamps its reply; thousands a second fall in the same second.
let stampSecond = Number.NaN;
let stampText = "";

/** wireTime of a current time, worked out once per second. */
export function wireTimeNow(ms: number): string {
  const second = Math.floor(ms / 1000);
  if (second !== stampSecond) {
    stampSecond = second;
    stampText = wireTime(ms);
  }
  return stampText;
}
