import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { cachedBundle } from "../bundle-cache.mjs";
import type { SourcedTrail } from "../repository/catalogue";
import { syntheticTerrain } from "../terrain";
import { type BuildSettings, buildTrail, type RouteJob, type WaysAndNodes } from "./build-trail";
import { OsmFileError } from "./osm-file-error";
import type { FromThread, ToThread } from "./osm-thread";
import type { WaysFound } from "./pbf-source";
import type { SkipReason } from "./route-relations";
import { cutsOf } from "./sorted-ids";

export type Built = SourcedTrail | SkipReason;

/**
 * Threads an import takes by default: the machine's cores but the one writing, at most 4. Each
 * thread holds some 75 MB at its busiest; more than 4 took no less time, the writes being the
 * slowest part.
 */
export const defaultThreads = () => Math.max(0, Math.min(4, availableParallelism() - 1));

/** What a thread runs: a file, or code for `eval`. */
type ThreadCode = { file: string } | { code: string };

/**
 * Each thread's young generation: a trail's points, lines and texts are short-lived, and a
 * larger one collects them less often: on the import benchmark some 0.15 s less for 30 MB more at
 * the peak (and 64 MB, 0.04 s less again for 50 MB more).
 */
const YOUNG_MB = 32;

let threadCode: Promise<ThreadCode> | null = null;

/**
 * The thread's code, bundled: a thread started through tsx would load a TypeScript compiler of
 * its own, and take longer to start than to build a large extract. The bundle is kept between
 * runs; where it cannot be kept, it is made once per process.
 */
export function osmThreadCode(): Promise<ThreadCode> {
  threadCode ??= cachedBundle("osm-thread", {
    entry: "server/osm/osm-thread.ts",
    format: "cjs",
    packages: "bundle",
  }).then(
    (file) => ({ file }),
    () =>
      import("esbuild").then(async ({ build }) => {
        const out = await build({
          entryPoints: [fileURLToPath(new URL("./osm-thread.ts", import.meta.url))],
          bundle: true,
          platform: "node",
          format: "cjs",
          target: "node20",
          write: false,
          logLevel: "silent",
        });
        return { code: out.outputFiles[0].text };
      }),
  );
  return threadCode;
}

/** Builds the catalogue entries of routes. */
export interface TrailBuilders {
  build(jobs: RouteJob[]): Promise<Built[]>;
}

/** Builders on this thread. */
export const inThisThread = (extract: WaysAndNodes, settings: BuildSettings): TrailBuilders => ({
  build: async (jobs) => {
    const out: Built[] = [];
    for (const job of jobs) out.push(await buildTrail(job, extract, settings));
    return out;
  },
});

interface Pending {
  worker: Worker;
  resolve(m: FromThread): void;
  reject(e: Error): void;
}

/**
 * Threads that decode a file's blocks and build its routes, each task given to the thread with
 * the fewest waiting. The height source stays on this thread: the others ask it for heights,
 * but for the synthetic terrain, which every thread works out alike.
 */
export class OsmThreads {
  private readonly pending = new Map<number, Pending>();
  private readonly load = new Map<Worker, number>();
  private sent = 0;
  private heights: BuildSettings["heights"] | null = null;

  private constructor(private readonly workers: Worker[]) {
    for (const worker of workers) {
      this.load.set(worker, 0);
      worker.on("message", (m: FromThread) => this.heard(worker, m));
      worker.on("error", (error) => this.fail(worker, error));
      worker.on("exit", (code) => this.fail(worker, new Error(`an import thread stopped (${code})`)));
    }
  }

  static async start(count: number): Promise<OsmThreads> {
    const code = await osmThreadCode();
    return new OsmThreads(
      Array.from(
        { length: count },
        () =>
          new Worker("file" in code ? code.file : code.code, {
            eval: !("file" in code),
            execArgv: [],
            resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB },
          }),
      ),
    );
  }

  private fail(worker: Worker, error: Error): void {
    for (const [n, p] of this.pending)
      if (p.worker === worker) {
        this.pending.delete(n);
        p.reject(error);
      }
  }

  private async heard(worker: Worker, m: FromThread): Promise<void> {
    if (m.op === "heights") {
      const points: Array<[number, number]> = [];
      for (let i = 0; i < m.at.length; i += 2) points.push([m.at[i], m.at[i + 1]]);
      const found = await (this.heights as BuildSettings["heights"]).heightsAt(points);
      const reply = Float64Array.from(found, (h) => h ?? Number.NaN);
      this.post(worker, { op: "heights", n: m.n, found: reply }, [reply.buffer]);
      return;
    }
    const p = this.pending.get(m.n);
    if (!p) return;
    this.pending.delete(m.n);
    this.load.set(worker, (this.load.get(worker) ?? 1) - 1);
    if (m.op !== "failed") p.resolve(m);
    else p.reject(m.file ? new OsmFileError(m.message) : new Error(m.message));
  }

  private post(worker: Worker, m: ToThread, transfer: ArrayBuffer[] = []): void {
    worker.postMessage(m, transfer);
  }

  /** Tells every thread the same, before any task sent after it. */
  private tell(m: ToThread): void {
    for (const w of this.workers) this.post(w, m);
  }

  private task(m: ToThread & { n: number }, transfer: ArrayBuffer[] = []): Promise<FromThread> {
    let worker = this.workers[0];
    for (const w of this.workers) if ((this.load.get(w) ?? 0) < (this.load.get(worker) ?? 0)) worker = w;
    this.load.set(worker, (this.load.get(worker) ?? 0) + 1);
    return new Promise<FromThread>((resolve, reject) => {
      this.pending.set(m.n, { worker, resolve, reject });
      this.post(worker, m, transfer);
    });
  }

  get size(): number {
    return this.workers.length;
  }

  /** The ways whose ids are given (in rising order, each once), for the ways tasks that follow. */
  wantWays(ids: Float64Array): void {
    this.tell({ op: "wanted", ids });
  }

  /** The wanted ways of a raw blob, which goes over to the thread. */
  async ways(raw: Buffer): Promise<WaysFound> {
    const copy = new Uint8Array(raw);
    const m = await this.task({ op: "ways", n: ++this.sent, raw: copy }, [copy.buffer]);
    return (m as Extract<FromThread, { op: "ways" }>).found;
  }

  /**
   * The ids (on shared memory) sorted, each once, in as many parts as there are threads: each
   * thread takes the ids of a range of values, cut at a sample's quantiles, so that the parts
   * follow each other as they are.
   */
  async sortedParts(ids: Float64Array): Promise<Float64Array[]> {
    const cuts = [Number.NEGATIVE_INFINITY, ...cutsOf(ids, this.size), Number.POSITIVE_INFINITY];
    const parts = await Promise.all(
      cuts.slice(1).map((to, k) => this.task({ op: "sort", n: ++this.sent, ids, from: cuts[k], to })),
    );
    return parts.map((m) => (m as Extract<FromThread, { op: "sorted" }>).part);
  }

  /** The extract on shared memory that node and build tasks fill and read. */
  useExtract(extract: WaysAndNodes, settings: BuildSettings): void {
    this.heights = settings.heights;
    this.tell({
      op: "extract",
      refs: extract.refs,
      nodes: extract.nodes.arrays,
      settings: {
        dataset: settings.dataset,
        region: settings.region,
        heights: {
          name: settings.heights.name,
          measured: settings.heights.measured,
          synthetic: settings.heights === syntheticTerrain,
        },
      },
    });
  }

  /** Puts a raw blob's wanted nodes into the shared store; how many. */
  async nodes(raw: Buffer): Promise<number> {
    const copy = new Uint8Array(raw);
    const m = await this.task({ op: "nodes", n: ++this.sent, raw: copy }, [copy.buffer]);
    return (m as Extract<FromThread, { op: "nodes" }>).put;
  }

  readonly builders: TrailBuilders = {
    build: async (jobs) => {
      const m = await this.task({ op: "build", n: ++this.sent, jobs });
      return (m as Extract<FromThread, { op: "built" }>).built;
    },
  };

  private closing: Promise<void> | null = null;

  /** Stops the threads; again, waits for the same. */
  close(): Promise<void> {
    this.closing ??= Promise.all(this.workers.map((w) => w.terminate())).then(() => {});
    return this.closing;
  }
}
