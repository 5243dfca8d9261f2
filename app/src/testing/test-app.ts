// A ready-made App for unit tests: in-memory store, fake platform, scripted server, fake timers
// and the shell in the happy-dom page. Tests drive time with vi.advanceTimersByTime.
import { vi } from "vitest";
import shellHtml from "../../templates/shell.html?raw";
import { type CoreApp, createApp } from "../core/app";
import { bindGlobalControls } from "../core/controls";
import type { PageTable } from "../core/navigation";
import { type Settings, settingDefaults } from "../core/settings";
import { type Json, type LanguageFile, templateNames } from "../core/types";
import { pageTable as corePageTable } from "../wiring";
import { type FakePlatform, type FakePlatformOptions, fakePlatform } from "./fake-platform";

const marker = Symbol("fake response");

export interface FakeResponse {
  [marker]: true;
  status?: number;
  text?: string;
  hang?: boolean;
  refuse?: boolean;
}

/** Replies a scripted path can give. */
export const reply = {
  status: (status: number): FakeResponse => ({ [marker]: true, status }),
  text: (text: string): FakeResponse => ({ [marker]: true, text }),
  /** Never answers (until the client gives up on the attempt). */
  hang: (): FakeResponse => ({ [marker]: true, hang: true }),
  /** The connection fails. */
  refuse: (): FakeResponse => ({ [marker]: true, refuse: true }),
};

export type FakeReply =
  Json | FakeResponse | ((fields: Record<string, string>) => Json | FakeResponse);

export interface FakeCall {
  path: string;
  /** Fields by name; a repeated name keeps its last value (see pairs for all of them). */
  fields: Record<string, string>;
  pairs: Array<[string, string]>;
  body: string;
  /** Fake time at which the attempt was sent. */
  at: number;
}

export interface FakeServer {
  calls: FakeCall[];
  /** Calls made on one path. */
  callsTo(path: string): FakeCall[];
  /** The path answers with this from now on. */
  on(path: string, response: FakeReply): void;
  /** One-off answers used, in order, before the standing one. */
  queue(path: string, ...responses: FakeReply[]): void;
  fetch: typeof fetch;
}

function isFake(value: unknown): value is FakeResponse {
  return typeof value === "object" && value !== null && marker in value;
}

export function fakeServer(baseAddress: string): FakeServer {
  const standing = new Map<string, FakeReply>();
  const queued = new Map<string, FakeReply[]>();
  const calls: FakeCall[] = [];
  const fetchFake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(baseAddress) ? url.slice(baseAddress.length) : url;
    const body = typeof init?.body === "string" ? init.body : "";
    const pairs = [...new URLSearchParams(body)];
    const fields = Object.fromEntries(pairs);
    calls.push({ path, fields, pairs, body, at: Date.now() });
    const next = queued.get(path)?.shift() ?? standing.get(path);
    let answer = typeof next === "function" ? next(fields) : next;
    if (answer === undefined) answer = reply.status(404);
    if (isFake(answer) && answer.refuse) throw new TypeError("connection refused");
    if (isFake(answer) && answer.hang) {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      });
    }
    if (isFake(answer)) {
      return new Response(answer.text ?? "", { status: answer.status ?? 200 });
    }
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof fetch;
  return {
    calls,
    callsTo: (path) => calls.filter((call) => call.path === path),
    on(path, response) {
      standing.set(path, response);
    },
    queue(path, ...responses) {
      queued.set(path, [...(queued.get(path) ?? []), ...responses]);
    },
    fetch: fetchFake,
  };
}

/** A small language file with the texts the core itself shows. */
export const testLanguage: LanguageFile = {
  en: {
    general: { language: "en", lang: "lang-en", locale: "en", back: "Back", menu: "Menu" },
    loading: { text: "Loading…" },
    menu: {
      new_game: "<b>Play New Game</b>",
      settings: "Settings",
      status: "Score &amp; Status",
      top: "Top Players",
      logout: "Logout",
      exit: "Exit",
    },
    language: {
      title: "Change <b>Language</b>",
      english: "<b>English</b> (English)",
      filipino: "<b>Filipino</b> (Filipino)",
      button_back: "<span>Back to Main Menu</span>",
    },
    login: { ok: "OK", option_register_password: "Register" },
  },
  ph: {
    general: { language: "ph", lang: "lang-ph", locale: "ph", back: "Bumalik", menu: "Menu" },
    loading: { text: "Loading…" },
    menu: {
      new_game: "<b>Maglaro</b>",
      settings: "Settings",
      status: "Iskor at Katayuan",
      top: "Mga Nangunguna",
      logout: "Logout",
      exit: "Exit",
    },
    language: {
      title: "Palitan ang <b>Wika</b>",
      english: "<b>English</b> (Ingles)",
      filipino: "<b>Filipino</b> (Filipino)",
      button_back: "<span>Bumalik</span>",
    },
    login: { ok: "OK" },
  },
};

export interface TestAppOptions extends FakePlatformOptions {
  /** Values already in the local store (protected keys included). */
  store?: Record<string, Json>;
  settings?: Partial<Settings>;
  language?: LanguageFile;
  /** Templates by name; the others get a plain one with the name in data-screen. */
  templates?: Record<string, string>;
  pageTable?: PageTable;
  /** Fake start time (ms since the epoch). */
  now?: number;
  /** Set false to keep real timers. */
  fakeTimers?: boolean;
  /** Bind the app-wide controls and install the router (default true). */
  controls?: boolean;
}

export type TestApp = CoreApp & {
  platform: FakePlatform;
  server: FakeServer;
  /** Lets pending promise callbacks (service replies) run. */
  flush(): Promise<void>;
};

let unbindPrevious: (() => void) | undefined;

export function createTestApp(options: TestAppOptions = {}): TestApp {
  if (options.fakeTimers !== false) {
    vi.useFakeTimers({ now: options.now ?? Date.UTC(2026, 0, 15, 12, 0, 0) });
  }
  const settings: Settings = { ...settingDefaults, ...options.settings };
  const server = fakeServer(settings.serverBaseAddress);
  const platform = fakePlatform({ fetch: server.fetch, ...options });

  const protectedValues = new Map<string, string>();
  for (const [key, value] of Object.entries(options.store ?? {})) {
    if (key === "password" || key === "token") {
      protectedValues.set(key, String(value));
      platform.credentials.values.set(key, String(value));
    } else platform.storage.setItem(key, JSON.stringify(value));
  }

  unbindPrevious?.();
  document.documentElement.className = "";
  document.body.className = "";
  document.body.innerHTML = shellHtml;

  const templates = new Map<string, string>();
  for (const name of templateNames) {
    templates.set(
      name,
      options.templates?.[name] ??
        `<div class="screen" data-screen="${name}"><h1>${name}</h1></div>`,
    );
  }
  for (const [name, html] of Object.entries(options.templates ?? {})) templates.set(name, html);

  const app = createApp({
    platform,
    settings,
    pageTable: options.pageTable ?? corePageTable,
    protectedValues,
    language: options.language ?? testLanguage,
    templates,
  }) as TestApp;
  app.server = server;
  app.flush = async () => {
    // Enough turns for a reply to pass through fetch, JSON parsing and the caller's steps.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  if (options.controls !== false) {
    unbindPrevious = bindGlobalControls(app);
    app.nav.install();
  }
  return app;
}
