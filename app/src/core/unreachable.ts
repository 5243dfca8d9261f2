// A notice inside a screen that its service call could not reach the server, with a button that
// tries again. Screens mark its place with [data-unreachable] in their template.
export interface UnreachableNotice {
  /** Shows the notice; its button hides it and runs `retry`. */
  show(retry: () => void): void;
  hide(): void;
}

export function unreachableNotice(root: ParentNode): UnreachableNotice {
  const notice = root.querySelector<HTMLElement>("[data-unreachable]");
  let retry: (() => void) | undefined;
  notice?.querySelector("[data-retry]")?.addEventListener("click", () => {
    notice.hidden = true;
    const again = retry;
    retry = undefined;
    again?.();
  });
  return {
    show(next) {
      retry = next;
      if (notice) notice.hidden = false;
    },
    hide() {
      retry = undefined;
      if (notice) notice.hidden = true;
    },
  };
}
