// What request logs and metrics cost the service: the same catalogue served four ways at once,
// loaded in turn, round after round. Each round's figures are taken against that round's own
// baseline, a few seconds away, so that a shared machine's drift falls on both sides of a ratio.
import { type Figures, type LoadShape, type RunningTarget, serviceTarget } from "./service-target";
import type { Endpoint } from "./workload";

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
  /** Per variant: the median over the rounds of its req/s over that round's baseline. */
  ratios: number[];
  /** Per variant: the service's CPU time per request (µs), median over the rounds. */
  cpuPerRequest: number[];
  /**
   * Per variant: the median over the rounds of that round's baseline CPU per request over its
   * own: the req/s it would answer on the same cores; null where the machine does not tell the
   * CPU used.
   */
  capacity: (number | null)[];
  errors: number;
}

/** Microseconds of the service's CPU per request answered. */
const cpuPerRequest = (f: Figures) => ((f.cores?.service ?? 0) * 1e6) / Math.max(1, f.reqPerSec);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Runs the rounds over the endpoints (around-you and free text) and gives the table's rows. */
export async function operationsCost(
  file: string,
  endpoints: Endpoint[],
  warmups: Map<string, Endpoint>,
  { seconds, rounds, warmSeconds }: { seconds: number; rounds: number; warmSeconds: number },
  shape: LoadShape,
): Promise<CostRow[]> {
  const running: RunningTarget[] = [];
  try {
    for (const v of VARIANTS) {
      const started = await serviceTarget(v.name, { CUMBRELA_DB: file, ...v.env }, shape).start();
      if (typeof started === "string") throw new Error(`${v.name}: ${started}`);
      running.push(started);
    }
    const rows: CostRow[] = [];
    for (const endpoint of endpoints) {
      const warmup = warmups.get(endpoint.name) ?? endpoint;
      if (warmSeconds > 0) for (const r of running) await r.load(warmup, warmSeconds);
      const figures: Figures[][] = VARIANTS.map(() => []);
      for (let round = 0; round < rounds; round++)
        // Each round starts with another variant, so none is always the first after a pause.
        for (let k = 0; k < VARIANTS.length; k++) {
          const i = (k + round) % VARIANTS.length;
          figures[i].push(await running[i].load(endpoint, seconds));
        }
      rows.push({
        endpoint: endpoint.name,
        medians: figures.map((f) => median(f.map((x) => x.reqPerSec))),
        p99: figures.map((f) => median(f.map((x) => x.p99))),
        ratios: figures.map((f) => median(f.map((x, round) => x.reqPerSec / figures[0][round].reqPerSec))),
        cpuPerRequest: figures.map((f) => Math.round(median(f.map(cpuPerRequest)))),
        // A median, like the other figures: a burst of other work on the machine during one
        // round moves that round alone.
        capacity: figures.map((f) =>
          f.every((x, round) => x.cores && figures[0][round].cores)
            ? median(f.map((x, round) => cpuPerRequest(figures[0][round]) / cpuPerRequest(x)))
            : null,
        ),
        errors: figures.flat().reduce((n, f) => n + f.errors, 0),
      });
      console.log(`operations cost · ${endpoint.name} done`);
    }
    return rows;
  } finally {
    for (const r of running) await r.stop();
  }
}

/**
 * The table and the verdicts; false when the budget is broken. On a machine shared with other
 * work, req/s moves with whatever else runs; the CPU each request took moves far less, so the
 * verdict that sets the exit code is the req/s the same cores would answer, where it is known.
 */
export function printCost(rows: CostRow[], rounds: number, seconds: number): boolean {
  console.log(
    `\nCost of request logs and metrics: the four services side by side, ${rounds} rounds of ${seconds} s each; medians of req/s (p99 ms) and of the service's CPU per request, and the median of each round's figure over that round's logs off and metrics off (req/s measured · req/s on the same cores)\n`,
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
  const verdict = (name: string, worst: number) => {
    const ok = worst >= 1 - BUDGET && !failed;
    console.log(
      `${ok ? "PASS" : "FAIL"} (${name}): logs at info and metrics on together keep ${(worst * 100).toFixed(1)} % at worst (budget: at most ${BUDGET * 100} % lost${failed ? "; some requests failed" : ""})`,
    );
    return ok;
  };
  console.log("");
  const measured = verdict("req/s measured", Math.min(...rows.map((r) => r.ratios[last])));
  const capacities = rows.map((r) => r.capacity[last]);
  if (capacities.some((c) => c === null)) return measured;
  return verdict("req/s on the same cores", Math.min(...(capacities as number[])));
}
