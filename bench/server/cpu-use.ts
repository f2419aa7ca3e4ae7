// Where a load's time went on this machine: the cores used by the service's processes, by the
// database's and by the load generator over the run, from Linux's per-process counters. On a
// machine the three share, a column's req/s is only read right beside these.
import { readdirSync, readFileSync } from "node:fs";

export interface CoresUsed {
  service: number;
  database: number;
  client: number;
}

interface Process {
  pid: number;
  parent: number;
  name: string;
  ticks: number;
}

const TICKS_PER_SECOND = 100;

function processes(): Process[] | null {
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((p) => /^\d+$/.test(p));
  } catch {
    return null;
  }
  const out: Process[] = [];
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The name is in parentheses and may hold spaces; the fields after it are plain.
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      out.push({
        pid: Number(pid),
        parent: Number(fields[1]),
        name,
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The process and every process under it. */
function tree(all: Process[], root: number): Set<number> {
  const inside = new Set([root]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of all)
      if (!inside.has(p.pid) && inside.has(p.parent)) {
        inside.add(p.pid);
        grown = true;
      }
  }
  return inside;
}

const CLIENTS = new Set(["wrk", "pgbench"]);

/**
 * The cores used over the middle of a load of `seconds` that starts now (its first and last
 * second left out, while connections open and close). `service` is the root of the service's
 * processes (none for the bare database); the database is every `postgres` process; the load
 * generator is wrk or pgbench, or the processes under `client` (autocannon's threads run in this
 * one). Null where the counters cannot be read.
 */
export async function coresDuring(
  seconds: number,
  service: number | undefined,
  client = process.pid,
): Promise<CoresUsed | null> {
  const margin = Math.min(1, seconds / 4) * 1000;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await wait(margin);
  const [started, before] = [Date.now(), processes()];
  await wait(seconds * 1000 - 2 * margin);
  const after = processes();
  if (!before || !after) return null;
  const elapsed = (Date.now() - started) / 1000;
  const was = new Map(before.map((p) => [p.pid, p.ticks]));
  const services = service === undefined ? new Set<number>() : tree(after, service);
  const clients = tree(after, client);
  const used = { service: 0, database: 0, client: 0 };
  for (const p of after) {
    const ticks = p.ticks - (was.get(p.pid) ?? 0);
    if (services.has(p.pid)) used.service += ticks;
    else if (p.name === "postgres") used.database += ticks;
    else if (CLIENTS.has(p.name) || clients.has(p.pid)) used.client += ticks;
  }
  // To a hundredth of a core: a load's CPU per request is read from it, round by round.
  const cores = (ticks: number) => Math.round((ticks / TICKS_PER_SECOND / elapsed) * 100) / 100;
  return { service: cores(used.service), database: cores(used.database), client: cores(used.client) };
}
