// Whether the player asked the system for less motion: animations that only decorate (the
// rings filling up, bars growing) then jump straight to their end.
import type { App } from "../core/types";

export function prefersReducedMotion(app: Pick<App, "platform">): boolean {
  return app.platform.reducedMotion();
}
