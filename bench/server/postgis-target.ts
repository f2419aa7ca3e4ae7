// PostgreSQL + PostGIS on the same trails and places, asked the same query shapes by pgbench
// (count of all matches, then the page of ten full rows): the bare database, no HTTP.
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
import { indexedText } from "../../server/db";
import { NEAREST_SQL } from "../../server/repository/postgres/around-sql";
import { SESSION_OPTIONS } from "../../server/repository/postgres/catalogue";
import { MIGRATIONS } from "../../server/repository/postgres/migrations";
import { fold } from "../../server/text-fold";
import type { Figures, LoadShape, Target } from "./service-target";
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

function exportCsv(db: Database.Database, dir: string): void {
  const trails = join(dir, "trails.csv");
  writeFileSync(trails, "");
  let lines: string[] = [];
  for (const r of db
    .prepare(
      "SELECT pk_id, dataset, friendly_url, map_type, service_url, title, description, area, producer, line_length, min_h, max_h, avg_h, avg_aspect_up, avg_aspect_down, hard_index, desnivel, xmin, ymin, xmax, ymax, cx, cy FROM trails",
    )
    .iterate() as Iterable<Record<string, unknown>>) {
    const words = fold(`${r.title} ${indexedText(String(r.description))}`);
    lines.push([...Object.values(r), words].map(csv).join(","));
    if (lines.length === 10_000) {
      appendFileSync(trails, `${lines.join("\n")}\n`);
      lines = [];
    }
  }
  appendFileSync(trails, lines.length ? `${lines.join("\n")}\n` : "");
  const places = db.prepare("SELECT id, name, folded, type, rank, x, y, radius FROM places").all() as Array<
    Record<string, unknown>
  >;
  writeFileSync(
    join(dir, "places.csv"),
    `${places.map((p) => Object.values(p).map(csv).join(",")).join("\n")}\n`,
  );
}

const SCHEMA = `
CREATE EXTENSION postgis;
CREATE TABLE trails (pk_id integer PRIMARY KEY, dataset text NOT NULL, friendly_url text NOT NULL, map_type text,
  service_url text, title text, description text, area text, producer text, line_length real, min_h real, max_h real,
  avg_h real, avg_aspect_up real, avg_aspect_down real, hard_index real, desnivel real,
  x_min double precision, y_min double precision, x_max double precision, y_max double precision,
  cx double precision, cy double precision, words text);
CREATE TABLE places (id integer PRIMARY KEY, name text, folded text COLLATE "C", type text, rank bigint,
  x double precision, y double precision, radius double precision);
\\copy trails FROM 'trails.csv' CSV
\\copy places FROM 'places.csv' CSV
ALTER TABLE trails ADD COLUMN bbox geometry(Polygon, 4326) GENERATED ALWAYS AS (ST_MakeEnvelope(x_min, y_min, x_max, y_max, 4326)) STORED,
  ADD COLUMN doc tsvector GENERATED ALWAYS AS (to_tsvector('simple', words)) STORED;
CREATE INDEX trails_bbox ON trails USING gist (bbox);
CREATE INDEX trails_doc ON trails USING gin (doc);
CREATE INDEX places_folded ON places (folded, rank);
CREATE TABLE bench_values (endpoint text, i integer, x double precision, y double precision, name text COLLATE "C",
  upto text COLLATE "C", q tsquery, PRIMARY KEY (endpoint, i));
\\copy bench_values FROM 'values.csv' CSV
${MIGRATIONS[1]}
VACUUM ANALYZE;
`;

// Each script draws one of the endpoint's distinct requests; :n is the number of them.
const page = (matches: string, order: string) => `WITH m AS (${matches})
SELECT (SELECT count(*) FROM m) AS numrows, t.pk_id, t.friendly_url, t.map_type, t.service_url, t.title, t.description,
  t.area, t.producer, t.line_length, t.min_h, t.max_h, t.avg_h, t.avg_aspect_up, t.avg_aspect_down, t.hard_index,
  t.x_min, t.y_min, t.x_max, t.y_max, top.d
FROM (SELECT pk_id, d FROM m ORDER BY ${order} LIMIT 10) top JOIN trails t USING (pk_id) ORDER BY ${order};`;
/** The service's own around-you statement, its parameters taken from pgbench variables. */
const nearest = (lookup: string, radius: string) => {
  const values = ["'cumbrela'", ":x", ":y", radius, "10", "10", "0"];
  return [`${lookup} \\gset`, `${NEAREST_SQL.replace(/\$(\d)/g, (_, n) => values[Number(n) - 1])};`];
};
// Each script is a list of commands: a lookup handing its row on (\gset), then the query.
const SCRIPTS: Record<string, string[]> = {
  autocomplete: [
    `SELECT p.name, p.type FROM places p, bench_values b WHERE b.endpoint = 'autocomplete' AND b.i = :i
    AND p.folded >= b.name AND p.folded < b.upto ORDER BY p.rank, p.name LIMIT 10;`,
  ],
  "mapasen (place)": nearest(
    "SELECT p.x, p.y, p.radius FROM places p, bench_values b WHERE b.endpoint = 'place' AND b.i = :i AND p.folded = b.name ORDER BY p.rank LIMIT 1",
    ":radius",
  ),
  "mapasconeltexto (free text)": [
    page(
      "SELECT t.pk_id, NULL::float AS d FROM trails t, bench_values b WHERE b.endpoint = 'text' AND b.i = :i AND t.doc @@ b.q AND t.dataset = 'cumbrela'",
      "pk_id DESC",
    ),
  ],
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
      else if (key === "text")
        cells[6] = (v as string[]).map((w, k, all) => (k === all.length - 1 ? `${w}:*` : w)).join(" & ");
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

export function postgisTarget(db: Database.Database, endpoints: Endpoint[], shape: LoadShape): Target {
  return {
    name: "PostgreSQL + PostGIS (pgbench)",
    async start() {
      const found = findPostgres();
      if (typeof found === "string") return found;
      const asRoot = process.getuid?.() === 0;
      // The server refuses to run as root: it and its clients run as the postgres user then.
      const run = (cmd: string, args: string[], input?: string, env?: Record<string, string>) => {
        const full = cmd.startsWith("/") ? cmd : join(found.bin, cmd);
        const [file, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", full, ...args]] : [full, args];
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
      const dir = mkdtempSync(join(tmpdir(), "cumbrela-pg-"));
      chmodSync(dir, 0o777);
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
        async load(endpoint): Promise<Figures> {
          const script = join(dir, `${KEY[endpoint.name]}.sql`);
          writeFileSync(
            script,
            [`\\set i random(1, ${endpoint.paths.length})`, ...SCRIPTS[endpoint.name]]
              .map((command) => `${command.replace(/\s*\n\s*/g, " ")}\n`)
              .join(""),
          );
          chmodSync(script, 0o644);
          const prefix = join(dir, `log-${KEY[endpoint.name]}`);
          const out = run(
            "pgbench",
            [
              ...conn,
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
              "bench",
            ],
            undefined,
            // The service's own session settings.
            { PGOPTIONS: SESSION_OPTIONS },
          );
          const tps = Number(/tps = ([\d.]+)/.exec(out)?.[1] ?? 0);
          const failed = Number(/number of failed transactions: (\d+)/.exec(out)?.[1] ?? 0);
          const latencies: number[] = [];
          for (const f of readdirSync(dir).filter((n) => join(dir, n).startsWith(prefix))) {
            for (const line of readFileSync(join(dir, f), "utf8").split("\n"))
              if (line) latencies.push(Number(line.split(" ")[2]) / 1000);
            rmSync(join(dir, f));
          }
          latencies.sort((a, b) => a - b);
          return {
            reqPerSec: Math.round(tps),
            p50: Math.round(percentile(latencies, 0.5) * 10) / 10,
            p99: Math.round(percentile(latencies, 0.99) * 10) / 10,
            errors: failed,
          };
        },
        async stop() {
          run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}
