// The local Facebook stand-in's page script. It offers the calls the app makes of the web SDK
// (init, login, api, logout, getLoginStatus) on window.FB and answers them from the reference
// server's stand-in, next to which it is served.
(() => {
  const script = document.currentScript;
  const base = new URL(".", script ? script.src : location.href);
  const unknown = () => ({ status: "unknown", authResponse: null });
  let appId = "";
  let session = null;

  function randomState() {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  }

  function post(path, fields) {
    return fetch(new URL(path, base), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
      credentials: "omit",
    });
  }

  function init(options) {
    appId = String(options?.appId || "");
  }

  function login(callback, options) {
    const done = typeof callback === "function" ? callback : () => undefined;
    if (appId === "") {
      done(unknown());
      return;
    }
    const state = randomState();
    const address = new URL("dialog", base);
    address.searchParams.set("app_id", appId);
    address.searchParams.set("scope", String(options?.scope || ""));
    address.searchParams.set("state", state);
    const popup = window.open(address.href, "facebook-standin", "width=420,height=640");
    if (!popup) {
      done(unknown());
      return;
    }
    let finished = false;
    let watch = 0;
    const finish = (response) => {
      if (finished) return;
      finished = true;
      window.removeEventListener("message", onMessage);
      clearInterval(watch);
      session = response && response.status === "connected" ? response.authResponse : null;
      done(response || unknown());
    };
    const onMessage = (event) => {
      const data = event.data;
      if (event.origin !== base.origin || !data || data.kind !== "facebook-standin") return;
      if (data.state === state) finish(data.response);
    };
    window.addEventListener("message", onMessage);
    // A sign-in page closed without a choice answers like a refusal, a moment later so that a
    // choice posted just before closing still arrives first.
    watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(unknown()), 500);
    }, 300);
  }

  function api(path, ...rest) {
    const callback = rest.find((arg) => typeof arg === "function") || (() => undefined);
    const address = new URL(`graph/${String(path).replace(/^\/+/, "")}`, base);
    if (session) address.searchParams.set("access_token", session.accessToken);
    fetch(address, { credentials: "omit" })
      .then((reply) => reply.json())
      .then(callback, () => callback({ error: { message: "The stand-in did not answer." } }));
  }

  function logout(callback) {
    const token = session ? session.accessToken : "";
    session = null;
    const done = () => (typeof callback === "function" ? callback(unknown()) : undefined);
    if (token === "") {
      done();
      return;
    }
    post("logout", { access_token: token }).then(done, done);
  }

  function getLoginStatus(callback) {
    callback(session ? { status: "connected", authResponse: session } : unknown());
  }

  window.FB = { init, login, api, logout, getLoginStatus };
  if (typeof window.fbAsyncInit === "function") window.fbAsyncInit();
})();
