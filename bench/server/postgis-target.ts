// PostgreSQL + PostGIS on the same trails and places, in the service's own schema, asked the
// service's own statements by pgbench: the bare database, no HTTP.
import { spawnSync } from "node:child_process";
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { freePort } from "../../e2e/harness.mjs";
import { NEAREST_SQL } from "../../server/repository/postgres/around-sql";
import { SESSION_OPTIONS } from "../../server/repository/postgres/catalogue";
import { pgColumn } from "../../server/repository/postgres/column-names";
import { MIGRATIONS } from "../../server/repository/postgres/migrations";
import { newestSql, rankingSql, WALK_FROM } from "../../server/repository/postgres/text-sql";
import { tsQuery } from "../../server/repository/postgres/trails";
import { RANKED_MATCHES } from "../../server/repository/text-ranking";
import { TRAIL_FIELD_NAMES } from "../../server/repository/trail-schema";
import { fold } from "../../server/text-fold";
import { childOutput } from "./child-output";
import { coresDuring } from "./cpu-use";
import type { Figures, LoadShape, RunningTarget, Target } from "./service-target";
import { AROUND_RADIUS, type Around, type Endpoint } from "./workload";

/** The newest PostgreSQL server binaries with PostGIS beside them, or why there are none. */
function findPostgres(): { bin: string } | string {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return "no PostgreSQL server binaries";
  for (const version of readdirSync(root).sort((a, b) => Number(b) - Number(a))) {
    const bin = join(root, version, "bin");
    if (
      !["initdb", "pg_ctl", "pgbench", "psql"].every(
        (b) => existsSync(join(bin, b)) || existsSync(`/usr/bin/${b}`),
      )
    )
      continue;
    if (existsSync(`/usr/share/postgresql/${version}/extension/postgis.control`)) return { bin };
  }
  return "no PostGIS";
}

const csv = (v: unknown) => (v === null || v === undefined ? "" : `"${String(v).replaceAll('"', '""')}"`);

// The trail's stored fields, and the centres both schemas keep beside them.
const TRAIL_CSV = [...TRAIL_FIELD_NAMES, "cx", "cy"].join(", ");
const PLACE_CSV = "id, name, folded, type, rank, x, y, radius, name_en, name_es";

function exportCsv(db: Database.Database, dir: string): void {
  const trails = join(dir, "trails.csv");
  writeFileSync(trails, "");
  let lines: string[] = [];
  for (const r of db.prepare(`SELECT ${TRAIL_CSV} FROM trails`).iterate() as Iterable<
    Record<string, unknown>
  >) {
    lines.push(Object.values(r).map(csv).join(","));
    if (lines.length === 10_000) {
      appendFileSync(trails, `${lines.join("\n")}\n`);
      lines = [];
    }
  }
  appendFileSync(trails, lines.length ? `${lines.join("\n")}\n` : "");
  const places = db.prepare(`SELECT ${PLACE_CSV} FROM places`).all() as Array<Record<string, unknown>>;
  writeFileSync(
    join(dir, "places.csv"),
    `${places.map((p) => Object.values(p).map(csv).join(",")).join("\n")}\n`,
  );
}

const VALUES_TABLE = `CREATE TABLE bench_values (endpoint text, i integer, x double precision,
  y double precision, name text COLLATE "C", upto text COLLATE "C", q text, PRIMARY KEY (endpoint, i));`;
const pgColumns = (list: string) => list.split(", ").map(pgColumn).join(", ");
// The service's own schema, by its migrations, holding the same rows.
const SCHEMA = `
${MIGRATIONS.join(";\n")};
\\copy trails (${pgColumns(TRAIL_CSV)}) FROM 'trails.csv' CSV
\\copy places (${PLACE_CSV}) FROM 'places.csv' CSV
${VALUES_TABLE}
\\copy bench_values FROM 'values.csv' CSV
VACUUM ANALYZE;
`;

// Each script draws one of the endpoint's distinct requests; :n is the number of them.
/** The service's own around-you statement, its parameters taken from pgbench variables. */
const nearest = (lookup: string, radius: string) => {
  const values = ["'cumbrela'", ":x", ":y", radius, "10", "10", "0"];
  return [`${lookup} \\gset`, `${NEAREST_SQL.replace(/\$(\d)/g, (_, n) => values[Number(n) - 1])};`];
};
/**
 * The service's free-text statements. A text of few matches is ranked by the service itself;
 * here the page of them sorted by number stands in for it (ten rows read by number either way).
 */
function text(): string[] {
  const bind = (sql: string, values: string[]) => sql.replace(/\$(\d)/g, (_, n) => values[Number(n) - 1]);
  const page = (walk: boolean) => `${bind(newestSql("", true, walk), ["'cumbrela'", ":q", "10", "0"])};`;
  return [
    "SELECT q FROM bench_values WHERE endpoint = 'text' AND i = :i \\gset",
    `${bind(rankingSql(), ["'cumbrela'", ":q", String(RANKED_MATCHES)])} \\aset`,
    `\\if :total > ${RANKED_MATCHES}`,
    `\\if :total >= ${WALK_FROM}`,
    page(true),
    "\\else",
    page(false),
    "\\endif",
    `\\elif :total > 0`,
    page(false),
    "\\endif",
  ];
}
// Each script is a list of commands: a lookup handing its row on (\gset), then the query.
const SCRIPTS: Record<string, string[]> = {
  autocomplete: [
    `SELECT p.name, p.type FROM places p, bench_values b WHERE b.endpoint = 'autocomplete' AND b.i = :i
     AND (p.folded COLLATE "C") >= b.name AND (p.folded COLLATE "C") < b.upto ORDER BY p.rank, p.name COLLATE "C" LIMIT 10;`,
  ],
  "mapasen (place)": nearest(
    `SELECT p.x, p.y, p.radius FROM places p, bench_values b WHERE b.endpoint = 'place' AND b.i = :i
     AND (p.folded COLLATE "C") = b.name ORDER BY p.rank, p.id LIMIT 1`,
    ":radius",
  ),
  "mapasconeltexto (free text)": text(),
  "mapascerca (around you)": nearest(
    "SELECT x, y FROM bench_values WHERE endpoint = 'around' AND i = :i",
    String(AROUND_RADIUS),
  ),
};
const KEY: Record<string, string> = {
  autocomplete: "autocomplete",
  "mapasen (place)": "place",
  "mapasconeltexto (free text)": "text",
  "mapascerca (around you)": "around",
};

function valuesCsv(endpoints: Endpoint[]): string {
  const rows: string[] = [];
  for (const e of endpoints) {
    e.values.forEach((v, i) => {
      const key = KEY[e.name];
      const cells: unknown[] = [key, i + 1, null, null, null, null, null];
      if (key === "around") [cells[2], cells[3]] = [(v as Around).x, (v as Around).y];
      else if (key === "text") cells[6] = tsQuery((v as string[]).join(" "));
      else if (key === "autocomplete")
        [cells[4], cells[5]] = [fold(v as string), `${fold(v as string)}\uffff`];
      else cells[4] = fold(v as string);
      rows.push(cells.map(csv).join(","));
    });
  }
  return `${rows.join("\n")}\n`;
}

const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** Lines of pgbench's per-transaction log, in milliseconds, sorted; the log files are removed. */
function loggedLatencies(dir: string, prefix: string): number[] {
  const latencies: number[] = [];
  for (const f of readdirSync(dir).filter((n) => join(dir, n).startsWith(prefix))) {
    for (const line of readFileSync(join(dir, f), "utf8").split("\n"))
      if (line) latencies.push(Number(line.split(" ")[2]) / 1000);
    rmSync(join(dir, f));
  }
  return latencies.sort((a, b) => a - b);
}

type Run = (cmd: string, args: string[], input?: string, env?: Record<string, string>) => string;
/** The same as a child left to run while this process counts the cores it takes. */
type RunMeanwhile = (cmd: string, args: string[], env: Record<string, string>) => Promise<string>;

/** Loads the database `conn` reaches with one endpoint's script under pgbench. */
async function pgbenchLoad(
  run: RunMeanwhile,
  dir: string,
  conn: string[],
  endpoint: Endpoint,
  shape: LoadShape,
): Promise<Figures> {
  const script = join(dir, `${KEY[endpoint.name]}.sql`);
  writeFileSync(
    script,
    [`\\set i random(1, ${endpoint.paths.length})`, ...SCRIPTS[endpoint.name]]
      .map((command) => `${command.replace(/\s*\n\s*/g, " ")}\n`)
      .join(""),
  );
  chmodSync(script, 0o644);
  const prefix = join(dir, `log-${KEY[endpoint.name]}`);
  const cores = coresDuring(shape.seconds, undefined);
  const out = await run(
    "pgbench",
    [
      "-n",
      // Parsed and planned once per connection, as the service's named statements are.
      "-M",
      "prepared",
      "-c",
      String(shape.connections),
      "-j",
      "8",
      "-T",
      String(shape.seconds),
      "-f",
      script,
      "-l",
      `--log-prefix=${prefix}`,
      ...conn,
    ],
    // The service's own session settings.
    { PGOPTIONS: SESSION_OPTIONS },
  );
  const tps = Number(/tps = ([\d.]+)/.exec(out)?.[1] ?? 0);
  const failed = Number(/number of failed transactions: (\d+)/.exec(out)?.[1] ?? 0);
  const latencies = loggedLatencies(dir, prefix);
  return {
    reqPerSec: Math.round(tps),
    p50: Math.round(percentile(latencies, 0.5) * 10) / 10,
    p99: Math.round(percentile(latencies, 0.99) * 10) / 10,
    errors: failed,
    cores: await cores,
  };
}

function command(bin: string, asPostgres: boolean, cmd: string, args: string[]): [string, string[]] {
  const full = cmd.startsWith("/") ? cmd : join(bin, cmd);
  return asPostgres ? ["runuser", ["-u", "postgres", "--", full, ...args]] : [full, args];
}

function meanwhile(bin: string, dir: string, asPostgres: boolean): RunMeanwhile {
  return async (cmd, args, env) => {
    const [file, argv] = command(bin, asPostgres, cmd, args);
    const r = await childOutput(file, argv, { cwd: dir, env: { ...process.env, ...env } });
    if (r.code !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
}

function runner(bin: string, dir: string, asPostgres: boolean): Run {
  return (cmd, args, input, env) => {
    const [file, argv] = command(bin, asPostgres, cmd, args);
    const r = spawnSync(file, argv, {
      input,
      encoding: "utf8",
      cwd: dir,
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, ...env },
    });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
}

/**
 * pgbench on the database the service's PostgreSQL column was loaded on (`database()` gives its
 * address once that column has started): the same server, rows and indexes, so that the ratio
 * of the two is the service's own cost. The requests' values go into a table of their own there.
 */
function onServiceDatabase(
  found: { bin: string },
  url: string,
  endpoints: Endpoint[],
  shape: LoadShape,
): RunningTarget {
  const dir = mkdtempSync(join(tmpdir(), "cumbrela-pgbench-"));
  const run = runner(found.bin, dir, false);
  writeFileSync(join(dir, "values.csv"), valuesCsv(endpoints));
  run(
    "psql",
    ["-q", "-v", "ON_ERROR_STOP=1", url],
    `${VALUES_TABLE}
\\copy bench_values FROM 'values.csv' CSV
VACUUM ANALYZE bench_values;`,
  );
  return {
    load: (endpoint, seconds = shape.seconds) =>
      pgbenchLoad(meanwhile(found.bin, dir, false), dir, [url], endpoint, { ...shape, seconds }),
    async stop() {
      run("psql", ["-q", url], "DROP TABLE bench_values;");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The bare database under pgbench: on the service's PostgreSQL database when that column runs
 * (`database` tells), else on a throwaway cluster of its own loaded with the same rows.
 */
export function postgisTarget(
  db: Database.Database,
  endpoints: Endpoint[],
  shape: LoadShape,
  database: () => string | undefined = () => undefined,
): Target {
  return {
    name: "PostgreSQL + PostGIS (pgbench)",
    async start() {
      const found = findPostgres();
      if (typeof found === "string") return found;
      const shared = database();
      if (shared) return onServiceDatabase(found, shared, endpoints, shape);
      // The server refuses to run as root: it and its clients run as the postgres user then.
      const asRoot = process.getuid?.() === 0;
      const dir = mkdtempSync(join(tmpdir(), "cumbrela-pg-"));
      chmodSync(dir, 0o777);
      const run = runner(found.bin, dir, asRoot);
      const port = await freePort();
      const data = join(dir, "data");
      const conn = ["-h", dir, "-p", String(port), "-U", "bench"];
      try {
        run("initdb", ["-D", data, "-U", "bench", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"]);
        run("pg_ctl", [
          "-D",
          data,
          "-w",
          "-l",
          join(dir, "server.log"),
          "-o",
          `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off -c shared_buffers=512MB -c max_connections=120 -c jit=off`,
          "start",
        ]);
        const started = Date.now();
        exportCsv(db, dir);
        writeFileSync(join(dir, "values.csv"), valuesCsv(endpoints));
        for (const f of ["trails.csv", "places.csv", "values.csv"]) chmodSync(join(dir, f), 0o644);
        run("psql", [...conn, "-d", "postgres", "-qc", "CREATE DATABASE bench"]);
        run("psql", [...conn, "-d", "bench", "-q", "-v", "ON_ERROR_STOP=1"], SCHEMA);
        console.log(`PostgreSQL loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (error) {
        spawnSync(
          asRoot ? "runuser" : join(found.bin, "pg_ctl"),
          asRoot
            ? ["-u", "postgres", "--", join(found.bin, "pg_ctl"), "-D", data, "-m", "immediate", "stop"]
            : ["-D", data, "-m", "immediate", "stop"],
        );
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
      return {
        load: (endpoint, seconds = shape.seconds) =>
          pgbenchLoad(meanwhile(found.bin, dir, asRoot), dir, [...conn, "bench"], endpoint, {
            ...shape,
            seconds,
          }),
        async stop() {
          run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}
