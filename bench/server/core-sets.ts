// Cores of their own for services loaded at the same moment. On a shared machine the speed of a
// core moves by a quarter from one second to the next; services loaded side by side on equal
// sets of cores, the sets passed round from one round to the next, meet the same moments and,
// over a turn of the rounds, the same cores, so that what is left between them is their own.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { parseCpuList, pin } from "./cpu-split";

/** The CPUs this process may run on (its affinity), in order; null where Linux does not say. */
export function allowedCpus(): number[] | null {
  try {
    const status = readFileSync("/proc/self/status", "utf8");
    const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1];
    return list ? parseCpuList(list, Number.MAX_SAFE_INTEGER) : null;
  } catch {
    return null;
  }
}

export interface CoreSets {
  /** Per member, the cores of its service and of its load generator. */
  service: number[][];
  client: number[][];
  /** The cores left over, at least one: this process's, and its helpers' (the log collectors). */
  spare: number[];
}

/**
 * `members` disjoint sets of `serviceCores` and `clientCores` each from `cpus`, leaving one for
 * whatever else runs (this process); null where there are too few.
 */
export function coreSets(
  cpus: number[],
  members: number,
  serviceCores: number,
  clientCores: number,
): CoreSets | null {
  const each = serviceCores + clientCores;
  if (members < 1 || serviceCores < 1 || clientCores < 1 || cpus.length < members * each + 1) return null;
  const take = (from: number, n: number) => cpus.slice(from, from + n);
  const service = Array.from({ length: members }, (_, i) => take(i * serviceCores, serviceCores));
  const clientsFrom = members * serviceCores;
  const client = Array.from({ length: members }, (_, i) => take(clientsFrom + i * clientCores, clientCores));
  return { service, client, spare: cpus.slice(members * each) };
}

/** The set member `member` has in round `round`: every member has each set once a turn. */
export const setInRound = (member: number, round: number, members: number) => (member + round) % members;

/** The process and every process under it, now. */
function processTree(root: number): number[] {
  const inside = [root];
  for (let i = 0; i < inside.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${inside[i]}/task`))
        for (const child of readFileSync(`/proc/${inside[i]}/task/${task}/children`, "utf8").split(" "))
          if (child.trim()) inside.push(Number(child));
    } catch {
      // Gone meanwhile.
    }
  }
  return inside;
}

/** Holds the process, every thread of it and every process under it, to `cpus`. */
export function pinTree(root: number, cpus: number[]): void {
  pin(root, cpus);
  for (const pid of processTree(root).slice(1)) {
    try {
      pin(pid, cpus);
    } catch {
      // Ended meanwhile: it needs no cores.
    }
  }
}

/** Whether taskset (util-linux) is there to pin with. */
export function canPin(): boolean {
  const r = spawnSync("taskset", ["-p", String(process.pid)], { encoding: "utf8" });
  return !r.error && r.status === 0;
}
