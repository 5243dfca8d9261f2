import type { Page } from "@playwright/test";

/** A value the page keeps in local storage, parsed; undefined when the key is absent. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const value = localStorage.getItem(k);
    return value === null ? undefined : JSON.parse(value);
  }, key);
