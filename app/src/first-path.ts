// The order of work on the road to the first screen after the splash (the sign-in form for a new
// player): whatever that screen does not need waits until it is up, and the question bank, which
// the splash screen must decode before it leaves, is decoded while the version check is on the
// network instead of after it.
import { config } from "./core/config";
import type { PageTable } from "./core/navigation";
import type { App, ScreenScope } from "./core/types";
import { ensureBank } from "./shared/question-bank";

export function firstPathOrder(table: PageTable, afterFirstScreen: () => void): PageTable {
  let first = true;
  const ordered: PageTable = { ...table };
  for (const [route, screen] of Object.entries(table) as Array<
    [keyof PageTable, PageTable[keyof PageTable]]
  >) {
    ordered[route] = {
      ...screen,
      enter(app: App, scope: ScreenScope) {
        const entered = screen.enter(app, scope);
        // Both belong to the page, not to the screen: leaving it must not cancel them.
        if (route === "splash") app.scheduler.after(0, () => ensureBank(app));
        else if (first) {
          first = false;
          app.scheduler.after(config.start.settleMs, afterFirstScreen);
        }
        return entered;
      },
    };
  }
  return ordered;
}
