// The anchors of the page figures, served from the bench itself: a bare sign-in form and a bare
// page of four answer buttons that mark the tapped one.
import { createServer, type Server } from "node:http";

const head =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">';

export const BARE_FORM = `${head}<title>form</title></head><body>
<form id="login-form"><input name="username" type="tel" placeholder="Number">
<input name="password" type="password" placeholder="Password"><button type="submit">Sign in</button></form>
</body></html>`;

export const BARE_BUTTONS = `${head}<title>buttons</title><style>
button{display:block;width:90%;margin:8px auto;padding:16px;font-size:18px;background:#eee}
button.is-picked{background:#fc0}</style></head><body>
<p id="q">Question</p>
<div class="game-answers">${[0, 1, 2, 3].map((i) => `<button class="game-answer" data-place="${i}">Answer ${i + 1}</button>`).join("")}</div>
<script>
document.querySelectorAll(".game-answer").forEach((b) => b.addEventListener("click", () => {
  document.querySelectorAll(".game-answer").forEach((o) => o.classList.remove("is-picked"));
  b.classList.add("is-picked");
}));
</script></body></html>`;

export function serveBarePages(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const page = req.url?.startsWith("/buttons") ? BARE_BUTTONS : BARE_FORM;
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(page);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}
