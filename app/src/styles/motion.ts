// Whether the player asked the system for less motion: animations that only decorate (the
// rings filling up, bars growing) then jump straight to their end.
export function prefersReducedMotion(app: { platform: { reducedMotion(): boolean } }): boolean {
  return app.platform.reducedMotion();
}
