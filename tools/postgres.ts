// A throwaway PostgreSQL from the machine's packages, for the store tests and the cluster: a
// data directory of its own under the system's temporary folder, reached only through a socket
// in that directory, so it never meets another server's port. PostgreSQL refuses to run as root:
// as root the directory is handed to the `postgres` user the Debian package creates.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PACKAGE_ROOT = "/usr/lib/postgresql";

/** The bin folder of the newest PostgreSQL installed from Debian's packages, if any. */
export function findPostgres(): string | null {
  if (!existsSync(PACKAGE_ROOT)) return null;
  const versions = readdirSync(PACKAGE_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(PACKAGE_ROOT, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(PACKAGE_ROOT, versions[0], "bin") : null;
}

const isRoot = () => process.getuid?.() === 0;

/** PostgreSQL's binaries, installed through apt-get when missing and the machine allows it. */
export function ensurePostgres(): string | null {
  const found = findPostgres();
  if (found) return found;
  if (!isRoot() || !existsSync("/etc/debian_version")) return null;
  console.log("PostgreSQL is missing: installing Debian's postgresql package");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
  return findPostgres();
}

export interface RunningPostgres {
  /** Connection address of the `postgres` database, as the superuser `postgres`. */
  url: string;
  dir: string;
  stop(): void;
}

/** Runs a PostgreSQL tool as the user that owns the data directory. */
function asOwner(bin: string, tool: string, args: string[]): void {
  const command = isRoot() ? "runuser" : join(bin, tool);
  const full = isRoot() ? ["-u", "postgres", "--", join(bin, tool), ...args] : args;
  const result = spawnSync(command, full, { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

/** Makes a fresh cluster and starts it; `stop` shuts it down and removes its files. */
export function startPostgres(bin: string): RunningPostgres {
  const dir = mkdtempSync(join(tmpdir(), "vexora-pg-"));
  const data = join(dir, "data");
  if (isRoot()) {
    const id = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
    if (id.status !== 0) throw new Error("no postgres user (is Debian's postgresql installed?)");
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  // Trust over the socket only: nothing listens on TCP, and the socket sits in a folder that only
  // its owner (and root) can enter.
  asOwner(bin, "initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync"]);
  asOwner(bin, "pg_ctl", [
    "-D",
    data,
    "-l",
    join(dir, "log"),
    "-w",
    "-o",
    `-k ${dir} -c listen_addresses='' -c fsync=off -c max_connections=200`,
    "start",
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner(bin, "pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
