// The reverse proxy in front of the cluster: Debian's nginx with a configuration of our own in a
// temporary folder, round robin over the server processes, no stickiness.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const NGINX = "/usr/sbin/nginx";

/** nginx, installed through apt-get when missing and the machine allows it. */
export function ensureNginx(): string | null {
  if (existsSync(NGINX)) return NGINX;
  if (process.getuid?.() !== 0 || !existsSync("/etc/debian_version")) return null;
  console.log("nginx is missing: installing Debian's nginx-light package");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "nginx-light"], {
    stdio: "inherit",
    env,
  });
  return existsSync(NGINX) ? NGINX : null;
}

/** The proxy's configuration: every request to the next process in turn. */
export function nginxConfig(
  dir: string,
  port: number,
  upstreams: number[],
  /** "pass" hands on the sender's own X-Forwarded-For (a load generator standing for a proxy). */
  forwardedFor: "append" | "pass" = "append",
): string {
  const forwarded =
    forwardedFor === "pass" ? "$http_x_forwarded_for" : "$proxy_add_x_forwarded_for";
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  return `worker_processes 2;
daemon off;
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${temp("client_body")}
  ${temp("proxy")}
  ${temp("fastcgi")}
  ${temp("uwsgi")}
  ${temp("scgi")}
  upstream vexora {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join("\n")}
  }
  server {
    listen ${port};
    client_max_body_size 16m;
    # Bodies and replies stay in memory: the workers need no temporary files.
    client_body_buffer_size 16m;
    proxy_max_temp_file_size 0;
    location / {
      proxy_pass http://vexora;
      # A fresh connection per request, no kept-alive ones: a request then reaches a process only
      # once it has accepted the connection, so one that was killed refuses it and the request
      # goes to the next; on a kept-alive connection to it the request would be lost (502).
      proxy_set_header Host $http_host;
      # The servers trust exactly one proxy (VEXORA_TRUST_PROXY): the address it appends is the
      # player's.
      proxy_set_header X-Forwarded-For ${forwarded};
      proxy_set_header X-Forwarded-Proto $scheme;
      # A request already sent is not repeated (a POST may have been taken).
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

export function startNginx(
  bin: string,
  dir: string,
  port: number,
  upstreams: number[],
  forwardedFor: "append" | "pass" = "append",
) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "nginx.conf");
  writeFileSync(file, nginxConfig(dir, port, upstreams, forwardedFor));
  const child: ChildProcess = spawn(bin, ["-c", file, "-p", dir, "-e", join(dir, "error.log")], {
    stdio: "inherit",
  });
  return child;
}
