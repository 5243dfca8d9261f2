// Dialogs of the web page, drawn in the page: a title, the message and the app's buttons over a
// dim layer. Unlike the browser's own alert and confirm they block nothing (timers and polls go
// on), and a screen can close them. One shows at a time; later ones wait their turn.
import type { DialogOptions, DialogsPort } from "./ports";

interface Pending {
  message: string;
  title: string;
  buttons: string[];
  options: DialogOptions;
  /** Index of the button chosen, or undefined when closed without a choice. */
  settle(choice: number | undefined): void;
}

let dialogCount = 0;

export function pageDialogs(document: Document): DialogsPort {
  const waiting: Pending[] = [];
  let current: { pending: Pending; layer: HTMLElement; close(choice?: number): void } | undefined;

  function show(pending: Pending): void {
    const id = `dialog-${++dialogCount}`;
    const layer = document.createElement("div");
    layer.className = "dialog";
    layer.dataset.dialog = pending.buttons.length > 1 ? "confirm" : "alert";
    const box = document.createElement("div");
    box.className = "dialog-box";
    box.setAttribute("role", pending.buttons.length > 1 ? "alertdialog" : "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-describedby", `${id}-message`);
    if (pending.options.figure) {
      pending.options.figure.classList.add("dialog-figure");
      box.append(pending.options.figure);
    }
    if (pending.title !== "") {
      const title = document.createElement("h2");
      title.className = "dialog-title";
      title.id = `${id}-title`;
      title.textContent = pending.title;
      box.setAttribute("aria-labelledby", title.id);
      box.append(title);
    } else box.setAttribute("aria-label", pending.message);
    const message = document.createElement("p");
    message.className = "dialog-message";
    message.id = `${id}-message`;
    message.textContent = pending.message;
    const row = document.createElement("div");
    row.className = "btn-row dialog-buttons";
    const buttons = pending.buttons.map((label, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = index === 0 ? "btn" : "btn btn-light";
      button.dataset.answer = index === 0 ? "yes" : "no";
      button.textContent = label;
      button.addEventListener("click", () => close(index));
      return button;
    });
    row.append(...buttons);
    box.append(message, row);
    layer.append(box);

    // The rest of the page cannot be reached while the dialog is open.
    const others = [...document.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    for (const element of others) element.inert = true;
    const returnFocus = document.activeElement;
    const cancel = pending.buttons.length - 1;

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        close(cancel);
      } else if (event.key === "Tab") {
        // Focus stays among the dialog's buttons.
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        event.preventDefault();
        buttons[(at + step + buttons.length) % buttons.length]?.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);

    function close(choice?: number): void {
      if (current?.layer !== layer) return;
      current = undefined;
      document.removeEventListener("keydown", onKey, true);
      layer.remove();
      for (const element of others) element.inert = false;
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) {
        returnFocus.focus({ preventScroll: true });
      }
      pending.settle(choice);
      const next = waiting.shift();
      if (next) show(next);
    }

    current = { pending, layer, close };
    document.body.append(layer);
    buttons[0]?.focus({ preventScroll: true });
  }

  function enqueue(
    message: string,
    title: string,
    buttons: string[],
    options: DialogOptions,
  ): Promise<number | undefined> {
    return new Promise((resolve) => {
      const pending: Pending = { message, title, buttons, options, settle: resolve };
      if (current) waiting.push(pending);
      else show(pending);
    });
  }

  return {
    async alert(message, title, button) {
      await enqueue(message, title, [button || "OK"], {});
    },
    async confirm(message, title, buttons, options = {}) {
      const choice = await enqueue(message, title, [...buttons], options);
      return choice === undefined ? undefined : choice === 0;
    },
    dismissAll() {
      // Closed by the app, not by the player: each counts as no answer.
      const queued = waiting.splice(0);
      for (const pending of queued) pending.settle(undefined);
      current?.close(undefined);
    },
  };
}
