// The Facebook port of the web page, on the web SDK's page script (or the local stand-in's, which
// offers the same calls). The script is added to the page only when the app is set up with an
// application id; until it has loaded and run, the service is not available.
import type { FacebookPort, FacebookSignIn } from "./ports";

interface SdkLoginAnswer {
  status?: unknown;
  authResponse?: { userID?: unknown } | null;
}

interface Sdk {
  init(options: Record<string, unknown>): void;
  login(callback: (answer: SdkLoginAnswer | undefined) => void, options: { scope: string }): void;
  api(path: string, callback: (answer: unknown) => void): void;
  logout(callback: (answer: unknown) => void): void;
}

interface SdkWindow {
  FB?: Sdk;
  fbAsyncInit?: () => void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** A sign-in answer as the port gives it: status and user id when they are texts. */
export function signInOf(answer: SdkLoginAnswer | undefined): FacebookSignIn {
  const status = typeof answer?.status === "string" ? answer.status : undefined;
  const id = answer?.authResponse?.userID;
  const userId = typeof id === "string" || typeof id === "number" ? String(id) : undefined;
  return { status, userId };
}

/** The graph version the script is set up with (the phone plugin's web default too). */
const GRAPH_VERSION = "v26.0";

export function webFacebook(view: Window): FacebookPort {
  const global = view as unknown as SdkWindow;
  let sdk: Sdk | undefined;
  let started = false;

  const call = <T>(run: (sdk: Sdk, resolve: (value: T) => void) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (!sdk) {
        reject(new Error("the Facebook script has not loaded"));
        return;
      }
      try {
        run(sdk, resolve);
      } catch (error) {
        reject(error);
      }
    });

  return {
    init(appId, scriptAddress) {
      if (started || appId === "" || scriptAddress === "") return;
      started = true;
      // The script calls this once it has run; only then are its calls usable.
      global.fbAsyncInit = () => {
        const loaded = global.FB;
        if (!loaded) return;
        loaded.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false, status: false });
        sdk = loaded;
      };
      const script = view.document.createElement("script");
      script.async = true;
      script.defer = true;
      script.crossOrigin = "anonymous";
      script.src = scriptAddress;
      view.document.head.append(script);
    },
    available: () => sdk !== undefined,
    login: (permissions) =>
      call((fb, resolve) =>
        fb.login((answer) => resolve(signInOf(answer)), { scope: permissions.join(",") }),
      ),
    graph: (path) =>
      new Promise((resolve, reject) => {
        call<unknown>((fb, done) => fb.api(path, done)).then((answer) => {
          // The script answers a failed request with an error member instead of data.
          if (isObject(answer) && "error" in answer) reject(new Error(`${path}: refused`));
          else resolve(answer);
        }, reject);
      }),
    logout: () => call<void>((fb, resolve) => fb.logout(() => resolve())),
  };
}
