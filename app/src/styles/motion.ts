// Whether the player asked the system for less motion: animations that only decorate (the
// rings filling up, bars growing) then jump straight to their end.
export function prefersReducedMotion(document: Document): boolean {
  return document.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
