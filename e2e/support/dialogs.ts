// The page's dialogs are drawn in the page: this follows each one as it opens, tells the test's
// decider about it and taps the button the decider names, as a player would.
import type { Page } from "@playwright/test";

export interface ShownDialog {
  kind: "alert" | "confirm";
  title: string;
  message: string;
}

/** true taps the first button (OK, Yes), false the second (No), "leave" keeps it open. */
export type DialogAnswer = boolean | "leave";

/**
 * Records every dialog the page opens (across reloads) and answers it; returns the messages in
 * the order shown. `seen` receives the whole dialog when the test needs its title or kind.
 */
export async function answerDialogs(
  page: Page,
  decide: (dialog: ShownDialog) => DialogAnswer = () => true,
  seen: ShownDialog[] = [],
): Promise<string[]> {
  const messages: string[] = [];
  await page.exposeFunction("__vexoraDialogShown", (dialog: ShownDialog) => {
    messages.push(dialog.message);
    seen.push(dialog);
    return decide(dialog);
  });
  await page.addInitScript(() => {
    type Answer = boolean | "leave";
    const ask = (window as unknown as { __vexoraDialogShown(d: unknown): Promise<Answer> })
      .__vexoraDialogShown;
    const handled = new WeakSet<Element>();
    const look = () => {
      for (const layer of document.querySelectorAll<HTMLElement>(".dialog[data-dialog]")) {
        if (handled.has(layer)) continue;
        handled.add(layer);
        const text = (selector: string) => layer.querySelector(selector)?.textContent ?? "";
        void ask({
          kind: layer.dataset.dialog,
          title: text(".dialog-title"),
          message: text(".dialog-message"),
        }).then((answer) => {
          if (answer === "leave" || !layer.isConnected) return;
          const buttons = layer.querySelectorAll<HTMLButtonElement>(".dialog-buttons button");
          (answer ? buttons[0] : (buttons[1] ?? buttons[0]))?.click();
        });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  return messages;
}
