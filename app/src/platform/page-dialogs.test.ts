import { beforeEach, describe, expect, it } from "vitest";
import { pageDialogs } from "./page-dialogs";

const layers = () => [...document.querySelectorAll<HTMLElement>(".dialog")];
const button = (answer: "yes" | "no") =>
  document.querySelector<HTMLButtonElement>(`.dialog button[data-answer="${answer}"]`);

beforeEach(() => {
  document.body.innerHTML = '<div class="shell"><button id="behind">Play</button></div>';
});

describe("dialogs drawn in the page", () => {
  it("shows one at a time, in order, and answers with the button tapped", async () => {
    const dialogs = pageDialogs(document);
    const first = dialogs.alert("Please enter a nickname", "Complete the fields", "OK");
    const second = dialogs.confirm("Quit the game?", "Confirm", ["Yes", "No"]);
    expect(layers()).toHaveLength(1);
    expect(document.querySelector(".dialog-title")?.textContent).toBe("Complete the fields");
    expect(document.querySelector(".dialog-message")?.textContent).toBe("Please enter a nickname");
    button("yes")?.click();
    await first;
    expect(layers()).toHaveLength(1);
    expect(document.querySelector(".dialog-message")?.textContent).toBe("Quit the game?");
    button("no")?.click();
    expect(await second).toBe(false);
    expect(layers()).toHaveLength(0);
  });

  it("moves focus to the first button, keeps the page behind out of reach, and gives focus back", async () => {
    const behind = document.getElementById("behind") as HTMLButtonElement;
    behind.focus();
    const dialogs = pageDialogs(document);
    const answer = dialogs.confirm("Accept?", "You received a challenge", ["Yes", "No"]);
    expect(document.activeElement).toBe(button("yes"));
    expect((document.querySelector(".shell") as HTMLElement).inert).toBe(true);
    const box = document.querySelector(".dialog-box");
    expect(box?.getAttribute("aria-labelledby")).toBe(document.querySelector(".dialog-title")?.id);
    button("yes")?.click();
    expect(await answer).toBe(true);
    expect((document.querySelector(".shell") as HTMLElement).inert).toBe(false);
    expect(document.activeElement).toBe(behind);
  });

  it("takes Escape as the second button", async () => {
    const dialogs = pageDialogs(document);
    const answer = dialogs.confirm("Accept?", "Challenge", ["Yes", "No"]);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(await answer).toBe(false);
  });

  it("closes every open and waiting dialog as no answer when the app dismisses them", async () => {
    const dialogs = pageDialogs(document);
    const figure = document.createElement("span");
    const open = dialogs.confirm("Accept?", "Challenge", ["Yes", "No"], { figure });
    const waiting = dialogs.confirm("Quit?", "Confirm", ["Yes", "No"]);
    expect(document.querySelector(".dialog .dialog-figure")).toBe(figure);
    dialogs.dismissAll();
    expect(await open).toBeUndefined();
    expect(await waiting).toBeUndefined();
    expect(layers()).toHaveLength(0);
  });
});
