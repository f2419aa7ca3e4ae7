// Runs a command with TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster (PostGIS,
// unaccent, pg_trgm) in a temporary folder on a free loopback port, then removes the cluster.
// A TEST_DATABASE_URL already set is used as it is; without PostgreSQL binaries the command runs
// alone and the PostgreSQL tests say loudly that they were skipped.
//   node tools/with-postgres.mjs vitest run
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../e2e/harness.mjs";

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error("usage: node tools/with-postgres.mjs COMMAND [ARGS...]");
  process.exit(2);
}

/** The folder of initdb and postgres: PG_BIN, else the newest Debian install that has PostGIS. */
function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const hasPostgis = existsSync(`/usr/share/postgresql/${v}/extension/postgis.control`);
    if (hasPostgis && existsSync(join(root, v, "bin", "initdb"))) return join(root, v, "bin");
  }
  return null;
}

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return new Promise((resolve) => child.on("exit", (code, signal) => resolve(signal ? 1 : (code ?? 1))));
}

const bin = process.env.TEST_DATABASE_URL ? null : postgresBin();
if (process.env.TEST_DATABASE_URL || !bin) {
  if (!process.env.TEST_DATABASE_URL)
    console.log(
      "\n*** PostgreSQL with PostGIS not found: the PostgreSQL backend tests are SKIPPED (SQLite only). ***\n" +
        "*** On Debian: apt-get install postgresql postgresql-15-postgis-3                             ***\n",
    );
  process.exit(await run(command[0], command.slice(1)));
}

// initdb and postgres refuse to run as root: the cluster then belongs to an unprivileged user.
const asRoot = process.getuid?.() === 0;
const user = process.env.PG_TEST_USER || "postgres";
if (asRoot && spawnSync("id", ["-u", user]).status !== 0)
  execFileSync("useradd", ["--system", "--no-create-home", "--shell", "/usr/sbin/nologin", user]);
const as = (exe, args) => (asRoot ? ["runuser", ["-u", user, "--", exe, ...args]] : [exe, args]);
const runAs = (exe, args) => {
  const [c, a] = as(exe, args);
  execFileSync(c, a, { stdio: ["ignore", "ignore", "inherit"] });
};

const dir = mkdtempSync(join(tmpdir(), "cumbrela-pg-"));
const data = join(dir, "data");
const password = randomBytes(18).toString("hex");
const pwfile = join(dir, "pw");
writeFileSync(pwfile, password);
if (asRoot) {
  const uid = Number(execFileSync("id", ["-u", user]).toString());
  const gid = Number(execFileSync("id", ["-g", user]).toString());
  chownSync(dir, uid, gid);
  chownSync(pwfile, uid, gid);
}
chmodSync(pwfile, 0o600);

const replicaData = join(dir, "replica");
let status = 1;
const running = [];
const stopCluster = () => {
  for (const folder of running.splice(0).reverse()) {
    try {
      runAs(join(bin, "pg_ctl"), ["-D", folder, "-m", "immediate", "-w", "stop"]);
    } catch {
      // Removing the folder below takes the cluster's files away anyway.
    }
  }
  rmSync(dir, { recursive: true, force: true });
};
const serverOptions = (port) =>
  `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c jit=off -c shared_buffers=512MB`;
// Interrupted (Ctrl-C, a time-out): the cluster goes too; the command gets the signal itself.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"])
  process.on(signal, () => {
    stopCluster();
    process.exit(130);
  });
try {
  runAs(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "cumbrela",
    "--pwfile",
    pwfile,
    "--auth=scram-sha-256",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
  ]);
  const port = await freePort();
  runAs(join(bin, "pg_ctl"), ["-D", data, "-w", "-l", join(dir, "log"), "-o", serverOptions(port), "start"]);
  running.push(data);
  const url = `postgres://cumbrela:${password}@127.0.0.1:${port}/postgres`;
  // Extensions once, in a template each test database is copied from (copying is faster than CREATE EXTENSION).
  const psql = (db, sql) =>
    execFileSync(
      join(bin, "psql"),
      ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-d", url.replace(/\/postgres$/, `/${db}`), "-c", sql],
      {
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
  psql("postgres", "CREATE DATABASE cumbrela_template");
  psql("cumbrela_template", "CREATE EXTENSION postgis; CREATE EXTENSION unaccent; CREATE EXTENSION pg_trgm");
  console.log(`PostgreSQL test cluster on 127.0.0.1:${port} (${bin})`);
  const env = { TEST_DATABASE_URL: url, TEST_DATABASE_TEMPLATE: "cumbrela_template" };
  // A streaming replica that applies what it receives half a second late, for the read-replica tests.
  try {
    runAs(join(bin, "pg_basebackup"), ["-D", replicaData, "-R", "-X", "stream", "-c", "fast", "-d", url]);
    const replicaPort = await freePort();
    runAs(join(bin, "pg_ctl"), [
      "-D",
      replicaData,
      "-w",
      "-l",
      join(dir, "replica.log"),
      "-o",
      `${serverOptions(replicaPort)} -c recovery_min_apply_delay=500ms`,
      "start",
    ]);
    running.push(replicaData);
    env.TEST_REPLICA_URL = url.replace(`:${port}/`, `:${replicaPort}/`);
    console.log(`and its replica on 127.0.0.1:${replicaPort}`);
  } catch (error) {
    console.log(`\n*** no replica (${error.message}): the read-replica tests are SKIPPED ***\n`);
  }
  status = await run(command[0], command.slice(1), env);
} catch (error) {
  console.error(`could not start the PostgreSQL test cluster: ${error.message}`);
} finally {
  stopCluster();
}
process.exit(status);
