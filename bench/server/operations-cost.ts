// What request logs and metrics cost the service: the same catalogue served four ways at once,
// round after round. Where the machine allows, the four are loaded at the same moment, each on
// cores of its own, the cores passed round (`core-sets.ts`); else in turn, a few seconds apart.
// Each round's figures are taken against that same round's baseline, so that a shared machine's
// drift falls on both sides of a ratio.
import { allowedCpus, type CoreSets, canPin, coreSets, pinTree, setInRound } from "./core-sets";
import { median, pairedRatio } from "./paired-ratio";
import { type Figures, type LoadShape, type RunningTarget, serviceTarget } from "./service-target";
import type { Endpoint } from "./workload";
import { findWrk } from "./wrk-load";

export const VARIANTS = [
  { name: "logs off, metrics off", env: {} },
  { name: "logs info", env: { LOG_LEVEL: "info" } },
  { name: "metrics on", env: { METRICS: "1" } },
  { name: "logs info + metrics on", env: { LOG_LEVEL: "info", METRICS: "1" } },
] as const;
/** Logs at info and metrics on together may cost at most this share of req/s. */
export const BUDGET = 0.1;

export interface CostRow {
  endpoint: string;
  /** Per variant: the median req/s and p99 over the rounds. */
  medians: number[];
  p99: number[];
  /** Per variant: its req/s over the baseline's of the same rounds (`pairedRatio`). */
  ratios: number[];
  /** Per variant: the service's CPU time per request (µs), median over the rounds. */
  cpuPerRequest: number[];
  /**
   * Per variant: the baseline's CPU per request over its own, paired in the same way: the req/s
   * it would answer on the same cores; null where the machine does not tell the CPU used.
   */
  capacity: (number | null)[];
  errors: number;
}

/** Microseconds of the service's CPU per request answered. */
const cpuPerRequest = (f: Figures) => ((f.cores?.service ?? 0) * 1e6) / Math.max(1, f.reqPerSec);

/** Cores of each service, and of its wrk, when they are loaded side by side. */
const SIDE_BY_SIDE_CORES = Number(process.env.BENCH_COST_CORES ?? 2);
const CLIENT_CORES = 1;
/** Connections per service core: enough to keep its workers busy, side by side. */
const CONNECTIONS_PER_CORE = 8;

export interface CostRun {
  rows: CostRow[];
  /** Rounds in all, over the sessions. */
  rounds: number;
  sessions: number;
  /** The services' cores, one set each, when they were loaded side by side; null when in turn. */
  sideBySide: CoreSets | null;
}

/**
 * How the services are loaded: side by side, each held to a set of cores of its own and the sets
 * passed round, where taskset, wrk and enough cores are there; else one after the other.
 */
function sideBySideSets() {
  if (process.env.BENCH_COST_IN_TURN || !findWrk() || !canPin()) return null;
  const cpus = allowedCpus();
  return cpus && coreSets(cpus, VARIANTS.length, SIDE_BY_SIDE_CORES, CLIENT_CORES);
}

/**
 * Runs the rounds over the endpoints (around-you and free text) and gives the table's rows. The
 * rounds come in sessions, each on services started afresh: a process keeps whatever its start
 * gave it (how its code was compiled, where its memory lies) for all its life, a few per cent
 * either way, which more rounds on the same processes never average out.
 */
export async function operationsCost(
  file: string,
  endpoints: Endpoint[],
  warmups: Map<string, Endpoint>,
  {
    seconds,
    rounds: asked,
    sessions,
    warmSeconds,
  }: { seconds: number; rounds: number; sessions: number; warmSeconds: number },
  shape: LoadShape,
): Promise<CostRun> {
  const sets = sideBySideSets();
  const members = VARIANTS.length;
  // Side by side, each service has each set of cores as often as the others.
  const rounds = sets ? Math.ceil(asked / members) * members : asked;
  const sideShape = (set: number): Partial<LoadShape> =>
    sets
      ? {
          cpus: sets.client[set],
          threads: CLIENT_CORES,
          connections: SIDE_BY_SIDE_CORES * CONNECTIONS_PER_CORE,
        }
      : {};
  /**
   * The round's loads: together, each service on its set of the round, or one after the other.
   * `inSlot` lists the variants in the order they are started and loaded, and their sets.
   */
  const loadRound = async (
    running: RunningTarget[],
    inSlot: number[],
    endpoint: Endpoint,
    round: number,
    secs: number,
  ) => {
    const figures: Figures[] = [];
    if (!sets) {
      // Each round starts with another variant, so none is always the first after a pause.
      for (let k = 0; k < members; k++) {
        const i = inSlot[(k + round) % members];
        figures[i] = await running[i].load(endpoint, secs);
      }
      return figures;
    }
    inSlot.forEach((i, slot) => {
      pinTree(running[i].pid as number, sets.service[setInRound(slot, round, members)]);
    });
    const loads = inSlot.map((i, slot) =>
      running[i].load(endpoint, secs, sideShape(setInRound(slot, round, members))),
    );
    (await Promise.all(loads)).forEach((f, slot) => {
      figures[inSlot[slot]] = f;
    });
    return figures;
  };
  // Per endpoint and variant, every round of every session, in order.
  const figures = new Map<string, Figures[][]>(endpoints.map((e) => [e.name, VARIANTS.map(() => [])]));
  for (let session = 0; session < sessions; session++) {
    // Each session starts, loads and places the variants in another order, so that none is
    // always the first started or its load the first sent.
    const inSlot = VARIANTS.map((_, slot) => (slot + session) % members);
    const running: RunningTarget[] = [];
    try {
      const started = await Promise.all(
        inSlot.map((i) => {
          const env: Record<string, string> = { CUMBRELA_DB: file, ...VARIANTS[i].env };
          if (sets) env.WORKERS = String(SIDE_BY_SIDE_CORES);
          return serviceTarget(VARIANTS[i].name, env, shape, sets?.spare).start();
        }),
      );
      for (const [slot, r] of started.entries()) {
        if (typeof r === "string") throw new Error(`${VARIANTS[inSlot[slot]].name}: ${r}`);
        running[inSlot[slot]] = r;
      }
      for (const endpoint of endpoints) {
        const warmup = warmups.get(endpoint.name) ?? endpoint;
        if (warmSeconds > 0) await loadRound(running, inSlot, warmup, 0, warmSeconds);
        const mine = figures.get(endpoint.name) as Figures[][];
        for (let round = 0; round < rounds; round++)
          (await loadRound(running, inSlot, endpoint, round, seconds)).forEach((f, i) => {
            mine[i].push(f);
          });
      }
    } finally {
      for (const r of running) await r?.stop();
    }
    console.log(`operations cost · session ${session + 1} of ${sessions} done`);
  }
  // Side by side, a turn is the rounds in which every service has had every set of cores once.
  const turn = sets ? members : 1;
  const rows = endpoints.map((e) => costRow(e.name, figures.get(e.name) as Figures[][], turn));
  return { rows, rounds: rounds * sessions, sessions, sideBySide: sets };
}

/** Each variant's figures against the baseline's of the same rounds. */
function costRow(endpoint: string, figures: Figures[][], turn: number): CostRow {
  const base = figures[0];
  return {
    endpoint,
    medians: figures.map((f) => median(f.map((x) => x.reqPerSec))),
    p99: figures.map((f) => Math.round(median(f.map((x) => x.p99)) * 10) / 10),
    ratios: figures.map((f) =>
      pairedRatio(
        f.map((x) => x.reqPerSec),
        base.map((x) => x.reqPerSec),
        turn,
      ),
    ),
    cpuPerRequest: figures.map((f) => Math.round(median(f.map(cpuPerRequest)))),
    // Requests per CPU second, over the baseline's.
    capacity: figures.map((f) =>
      f.every((x, round) => x.cores && base[round].cores)
        ? pairedRatio(
            f.map((x) => 1 / cpuPerRequest(x)),
            base.map((x) => 1 / cpuPerRequest(x)),
            turn,
          )
        : null,
    ),
    errors: figures.flat().reduce((n, f) => n + f.errors, 0),
  };
}

/**
 * The table and the verdicts; false when the budget is broken. Side by side, each round's
 * services met the same moments on equal cores, so req/s as measured sets the exit code. In
 * turn, req/s moves with whatever else runs between the loads; the CPU each request took moves
 * far less, so the req/s the same cores would answer, where it is known, sets it.
 */
export function printCost({ rows, rounds, sessions, sideBySide }: CostRun, seconds: number): boolean {
  const cpus = (list: number[]) => list.join(",");
  const how = sideBySide
    ? `loaded side by side, each held to ${SIDE_BY_SIDE_CORES} cores of its own (${sideBySide.service.map(cpus).join(" · ")}) and its wrk to another (${sideBySide.client.map(cpus).join(" · ")}), the sets passed round each round,`
    : "loaded in turn, each round starting with another,";
  console.log(
    `\nCost of request logs and metrics: the four services ${how} ${sessions} times started afresh, ${rounds} rounds of ${seconds} s in all; medians of req/s (p99 ms) and of the service's CPU per request, and the median of each round's figure over that round's logs off and metrics off (req/s measured · req/s on the same cores, from the CPU per request)\n`,
  );
  console.log(`| endpoint | ${VARIANTS.map((v) => v.name).join(" | ")} |`);
  console.log(`|---|${VARIANTS.map(() => "---").join("|")}|`);
  const last = VARIANTS.length - 1;
  for (const row of rows) {
    const cells = row.medians.map((m, i) => {
      const ratios = i > 0 ? `, ${row.ratios[i].toFixed(3)} · ${row.capacity[i]?.toFixed(3) ?? "?"}` : "";
      return `${Math.round(m)} req/s (p99 ${row.p99[i]} ms), ${row.cpuPerRequest[i]} µs CPU${ratios}`;
    });
    console.log(`| ${row.endpoint} | ${cells.join(" | ")} |`);
  }
  const failed = rows.some((r) => r.errors > 0);
  const verdict = (name: string, worst: number, judged: boolean) => {
    const ok = worst >= 1 - BUDGET && !failed;
    console.log(
      `${judged ? (ok ? "PASS" : "FAIL") : ok ? "within" : "beyond"} (${name}${judged ? "" : ", not judged"}): logs at info and metrics on together keep ${(worst * 100).toFixed(1)} % at worst (budget: at most ${BUDGET * 100} % lost${failed ? "; some requests failed" : ""})`,
    );
    return ok;
  };
  console.log("");
  const capacities = rows.map((r) => r.capacity[last]);
  const known = !capacities.some((c) => c === null);
  const measured = verdict(
    sideBySide ? "req/s measured side by side" : "req/s measured",
    Math.min(...rows.map((r) => r.ratios[last])),
    sideBySide !== null || !known,
  );
  if (!known) return measured;
  const same = verdict("req/s on the same cores", Math.min(...(capacities as number[])), !sideBySide);
  return sideBySide ? measured : same;
}
