// The PostgreSQL pool, its schema versions and a transaction helper. Every statement is a named
// prepared statement with its values as parameters, never text pasted into SQL.
import { createHash } from "node:crypto";
import pg from "pg";
import { migrations } from "../migrations";

export type Queryable = pg.Pool | pg.PoolClient;

// bigint columns hold milliseconds and counts, far inside the doubles' exact range.
const BIGINT = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === BIGINT
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  max?: number;
  /** A schema of its own (created when missing), for tests that share one database. */
  schema?: string;
}

export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`bad schema name ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the database closed (a restart, a fail-over) is dropped by the pool and
  // the next query opens a new one; unheard, the event would end the process.
  pool.on("error", (error) => console.error(`database connection lost: ${error.message}`));
  return pool;
}

const names = new Map<string, string>();

/** A statement's name on the server: the same text always maps to the same prepared statement. */
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `v_${createHash("sha1").update(text).digest("hex").slice(0, 16)}`;
    names.set(text, name);
  }
  return name;
}

export async function rows<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  const result = await db.query({ name: nameOf(text), text, values });
  return result.rows as T[];
}

export async function one<T>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(db, text, values))[0];
}

/** Number of rows a statement changed. */
export async function run(db: Queryable, text: string, values: unknown[] = []): Promise<number> {
  const result = await db.query({ name: nameOf(text), text, values });
  return result.rowCount ?? 0;
}

/** Runs `work` in one transaction on one connection; any error rolls it back. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Applies the schema versions the database has not seen yet. Several processes may start at
 * once: an advisory lock lets one of them migrate while the others wait for it.
 */
export async function migratePostgres(pool: pg.Pool, schema?: string): Promise<void> {
  await inTransaction(pool, async (c) => {
    await c.query("SELECT pg_advisory_xact_lock(72616)");
    if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await c.query(
      "CREATE TABLE IF NOT EXISTS schema_version (id boolean PRIMARY KEY DEFAULT true CHECK (id), version integer NOT NULL)",
    );
    const found = await c.query<{ version: number }>("SELECT version FROM schema_version");
    const current = found.rows[0]?.version ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `database schema ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (let version = current + 1; version <= migrations.length; version++) {
      await c.query(migrations[version - 1].postgres);
    }
    await c.query(
      `INSERT INTO schema_version (id, version) VALUES (true, $1)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
      [Math.max(current, migrations.length)],
    );
  });
}
