// A database host of its own, on one machine: the PostgreSQL server that DATABASE_URL names is
// held to some CPUs and this run (the services it starts, wrk, pgbench) to the others. Sharing
// every core, the service's own work slows the database it waits on, which a bare pgbench client
// hardly does; split, both columns get the same database and the ratio is the service's own.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import pg from "pg";

/** "0-7,10" as CPU numbers, below `count`; null when the list is malformed or out of range. */
export function parseCpuList(list: string, count: number): number[] | null {
  const cpus = new Set<number>();
  for (const part of list.split(",")) {
    const m = /^\s*(\d+)(?:-(\d+))?\s*$/.exec(part);
    if (!m) return null;
    const [from, to] = [Number(m[1]), Number(m[2] ?? m[1])];
    if (from > to || to >= count) return null;
    for (let cpu = from; cpu <= to; cpu++) cpus.add(cpu);
  }
  return [...cpus].sort((a, b) => a - b);
}

/** A command and its arguments, run on `cpus` (through taskset) where they are given. */
export const onCpus = (cpus: number[] | undefined, file: string, args: string[]): [string, string[]] =>
  cpus ? ["taskset", ["-c", cpus.join(","), file, ...args]] : [file, args];

/** The CPUs below `count` that are not in `cpus`. */
export const otherCpus = (cpus: number[], count: number) =>
  Array.from({ length: count }, (_, i) => i).filter((cpu) => !cpus.includes(cpu));

/** Holds the process and every thread of it to `cpus`; its children from now on inherit it. */
export function pin(pid: number, cpus: number[]): void {
  const r = spawnSync("taskset", ["-a", "-cp", cpus.join(","), String(pid)], { encoding: "utf8" });
  if (r.error || r.status !== 0) throw new Error(`taskset ${pid}: ${r.error?.message ?? r.stderr.trim()}`);
}

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").split(" ").filter(Boolean).map(Number);

/** The server process of the database `url` reaches, which must run on this machine. */
async function serverProcess(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    const status = readFileSync(`/proc/${rows[0].pid}/status`, "utf8");
    return Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
  } catch (error) {
    throw new Error(`the database server must run on this machine: ${(error as Error).message}`);
  } finally {
    await client.end();
  }
}

export interface CpuSplit {
  database: number[];
  rest: number[];
  /** Gives the server every CPU again. */
  undo(): Promise<void>;
}

/** Holds the server of `url` to `list` and this process, with what it starts later, to the rest. */
export async function splitCpus(url: string, list: string): Promise<CpuSplit> {
  const count = availableParallelism();
  const database = parseCpuList(list, count);
  if (!database) throw new Error(`BENCH_DATABASE_CPUS=${list}: not a list of CPUs below ${count}`);
  const rest = otherCpus(database, count);
  if (rest.length === 0) throw new Error(`BENCH_DATABASE_CPUS=${list} leaves no CPU for the rest`);
  const server = await serverProcess(url);
  const pinServer = (cpus: number[]) => {
    pin(server, cpus);
    for (const child of childrenOf(server)) pin(child, cpus);
  };
  pinServer(database);
  pin(process.pid, rest);
  return {
    database,
    rest,
    async undo() {
      pinServer(otherCpus([], count));
    },
  };
}
