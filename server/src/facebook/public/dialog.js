// The stand-in's sign-in page: the chosen account (or the refusal) goes back to the page that
// opened it, and the page closes.
(() => {
  const query = new URLSearchParams(location.search);
  const state = query.get("state") || "";
  const scope = query.get("scope") || "";

  function answer(response) {
    if (window.opener) {
      window.opener.postMessage({ kind: "facebook-standin", state, response }, location.origin);
    }
    window.close();
  }

  for (const button of document.querySelectorAll("[data-account]")) {
    button.addEventListener("click", () => {
      fetch("session", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ account: button.dataset.account, scope }).toString(),
      })
        .then((reply) => reply.json())
        .then(answer, () => answer({ status: "unknown", authResponse: null }));
    });
  }
  document.getElementById("refuse").addEventListener("click", () => {
    answer({ status: "unknown", authResponse: null });
  });
})();
