import type { Catalogue, SourcedTrail } from "../repository/catalogue";
import type { HeightSource } from "../terrain";
import { type BuildSettings, keyOf, OSM_KEY_PREFIX, type RouteJob } from "./build-trail";
import { inOrder } from "./in-order";
import { NodeStore } from "./node-store";
import { openOsmFile } from "./open-osm-file";
import type { OsmRelation, OsmSource } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";
import { type Built, defaultThreads, inThisThread, OsmThreads } from "./osm-threads";
import { NODES, WAYS } from "./pbf-blobs";
import type { RawBlobs } from "./pbf-source";
import { routeDescription, routeTitle } from "./route-fields";
import { mayMatter, pathWays, routesToImport, type SkipReason, wantedWays } from "./route-relations";
import { indexOfSorted } from "./sorted-ids";
import { WayRefs } from "./way-refs";

export { OSM_KEY_PREFIX };

/** Routes a thread builds at once. */
const CHUNK = 25;
/** The smallest file worth starting threads for: they take a moment to start. */
const BYTES_FOR_THREADS = 1024 * 1024;

export type OsmPhase = "relations" | "ways" | "nodes" | "trails";

/** What an import tells as it goes. */
export interface OsmProgress {
  /** `done` of `total` (bytes of what the pass reads; trails for "trails"), with what was found so far. */
  step(phase: OsmPhase, done: number, total: number, found: number): void;
}

export interface OsmImportOptions {
  heights: HeightSource;
  dataset?: string;
  /** The region the trails belong to; their import may remove the region's trails it no longer holds. */
  region?: string | null;
  /** Trails per write transaction. */
  batchSize?: number;
  /** Threads that decode the file and build its trails; 0 does it all on this one. By default, for a large file only. */
  threads?: number;
  progress?: OsmProgress;
}

export interface OsmFileSummary {
  file: string;
  relations: number;
  ways: number;
  nodes: number;
  added: number;
  updated: number;
  unchanged: number;
  superroutes: number;
  skipped: Partial<Record<SkipReason, number>>;
  /** Keys of every route relation the file holds, skipped ones included: none of them is gone. */
  keys: string[];
}

export type OsmFileResult = OsmFileSummary | { file: string; refused: string };

const settingsOf = (options: OsmImportOptions): BuildSettings => ({
  dataset: options.dataset ?? "cumbrela",
  region: options.region ?? null,
  heights: options.heights,
});

/**
 * Reads one file in three passes (route relations, then only their ways, then only those
 * ways' nodes, kept in a typed store) and writes its routes in batches, each batch one write
 * transaction. A file that cannot be read is refused before anything is written.
 */
export async function importOsmFile(
  catalogue: Catalogue,
  file: string,
  options: OsmImportOptions,
): Promise<OsmFileResult> {
  const progress = options.progress;
  let phase: OsmPhase = "relations";
  let found = 0;
  let source: Awaited<ReturnType<typeof openOsmFile>>;
  try {
    source = await openOsmFile(file, (done, total) => progress?.step(phase, done, total, found));
  } catch (error) {
    if (error instanceof OsmFileError) return { file, refused: error.message };
    throw error;
  }
  const count = options.threads ?? (source.bytes >= BYTES_FOR_THREADS ? defaultThreads() : 0);
  const starting = count > 0 ? OsmThreads.start(count) : null;
  starting?.catch(() => {});
  let pool: OsmThreads | null = null;
  try {
    const relations = new Map<number, OsmRelation>();
    let ways: WayRefs;
    let refs: Float64Array;
    let nodes: NodeStore;
    let jobs: RouteJob[];
    let routes: OsmRelation[];
    let superroutes: number;
    try {
      // On this thread, while the others start: handing the blobs over costs more than
      // decoding their few relations.
      await source.relations((r) => {
        if (!mayMatter(r.tags)) return;
        relations.set(r.id, r);
        found = relations.size;
      }, mayMatter);
      ({ routes, superroutes } = routesToImport(relations));
      relations.clear();
      // Without threads (they could not start) the import is slower, not refused.
      pool = starting ? await starting.catch(() => null) : null;
      const raw = pool && "rawBlobs" in source ? (source as OsmSource & RawBlobs) : null;
      const wanted = wantedWays(routes);
      ways = new WayRefs(wanted);
      phase = "ways";
      found = 0;
      if (pool && raw) {
        pool.wantWays(wanted);
        const threads = pool;
        await inOrder(
          raw.rawBlobs(WAYS),
          3 * pool.size,
          (b) => threads.ways(b.raw),
          (w, { done, total }) => {
            ways.add(w.ids, w.lengths, w.refs);
            found = ways.size;
            progress?.step(phase, done, total, found);
          },
        );
      } else {
        await source.ways(
          (id) => indexOfSorted(wanted, id) >= 0,
          (id, refs) => {
            ways.add([id], [refs.length], Float64Array.from(refs));
            found = ways.size;
          },
        );
      }
      // Every wanted way's node ids one after the other, on memory the threads share.
      refs = ways.joined(pool !== null);
      // Sorted on the threads at once, a range of ids each, while this thread makes the jobs.
      const sorting = pool?.sortedParts(refs);
      sorting?.catch(() => {});
      jobs = jobsOf(routes, ways);
      nodes = sorting ? NodeStore.ofSortedParts(await sorting, true) : new NodeStore(refs);
      pool?.useExtract({ refs, nodes }, settingsOf(options));
      phase = "nodes";
      found = 0;
      if (pool && raw) {
        const threads = pool;
        await inOrder(
          raw.rawBlobs(NODES),
          3 * pool.size,
          (b) => threads.nodes(b.raw),
          (put, { done, total }) => {
            found += put;
            progress?.step(phase, done, total, found);
          },
        );
        nodes.recount();
      }
      // The store tells the nodes it wants as it takes them: one look-up a node, not two.
      else
        await source.nodes(
          () => true,
          (id, lat, lon) => {
            if (nodes.put(id, lat, lon)) found = nodes.filled;
          },
        );
    } catch (error) {
      if (error instanceof OsmFileError) return { file, refused: error.message };
      throw error;
    } finally {
      await source.close();
    }
    return await buildAndWrite(
      catalogue,
      file,
      options,
      { routes, superroutes, jobs, ways, refs, nodes },
      pool,
    );
  } finally {
    await (pool ?? (await starting?.catch(() => null)))?.close();
  }
}

/** What each route is built from: its texts, and where its ways' node ids lie among all. */
function jobsOf(routes: readonly OsmRelation[], ways: WayRefs): RouteJob[] {
  return routes.map((route) => {
    const present: number[] = [];
    for (const id of pathWays(route)) ways.place(id, present);
    const title = routeTitle(route.tags) || `OpenStreetMap ${route.id}`;
    return { id: route.id, title, description: routeDescription(route.id, route.tags, title), ways: present };
  });
}

interface ReadRoutes {
  routes: OsmRelation[];
  /** The routes' jobs, in the same order. */
  jobs: RouteJob[];
  superroutes: number;
  ways: WayRefs;
  refs: Float64Array;
  nodes: NodeStore;
}

/** Builds the routes read and writes them in batches, each batch one write transaction. */
async function buildAndWrite(
  catalogue: Catalogue,
  file: string,
  options: OsmImportOptions,
  read: ReadRoutes,
  pool: OsmThreads | null,
): Promise<OsmFileSummary> {
  const { routes, jobs, ways, refs, nodes } = read;
  const progress = options.progress;
  const summary: OsmFileSummary = {
    file,
    relations: routes.length,
    ways: ways.size,
    nodes: nodes.filled,
    added: 0,
    updated: 0,
    unchanged: 0,
    superroutes: read.superroutes,
    skipped: {},
    keys: routes.map((r) => keyOf(r.id)),
  };
  const written = () => summary.added + summary.updated + summary.unchanged;
  const size = options.batchSize ?? 200;
  let batch: SourcedTrail[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const change = await catalogue.sourced.put(batch);
    summary.added += change.added.length;
    summary.updated += change.updated.length;
    summary.unchanged += change.unchanged;
    batch = [];
  };
  const builders = pool?.builders ?? inThisThread({ refs, nodes }, settingsOf(options));
  const threads = pool?.size ?? 0;
  // Chunks of routes go to the builders, several at once; their trails are written in the
  // routes' order, so friendly URLs come out the same however many threads build them.
  const inFlight: Array<Promise<Built[]>> = [];
  let taken = 0;
  const take = async () => {
    for (const built of await (inFlight.shift() as Promise<Built[]>)) {
      taken++;
      if (typeof built === "string") summary.skipped[built] = (summary.skipped[built] ?? 0) + 1;
      else {
        batch.push(built);
        if (batch.length >= size) await flush();
      }
    }
    progress?.step("trails", taken, routes.length, written());
  };
  const writeAll = async () => {
    try {
      // Once all is built the threads stop, while the last trails are still being written:
      // stopping takes them a while.
      let building = 0;
      let dispatched = false;
      const stopThreads = () => void pool?.close().catch(() => {});
      const chunkBuilt = () => {
        if (--building === 0 && dispatched) stopThreads();
      };
      for (let i = 0; i < jobs.length; i += CHUNK) {
        const chunk = builders.build(jobs.slice(i, i + CHUNK));
        building++;
        chunk.then(chunkBuilt, () => {});
        inFlight.push(chunk);
        if (inFlight.length > Math.max(1, threads * 3)) await take();
      }
      dispatched = true;
      if (building === 0) stopThreads();
      while (inFlight.length > 0) await take();
    } finally {
      await Promise.allSettled(inFlight);
    }
    await flush();
  };
  await (routes.length > size ? catalogue.sourced.inBulk(writeAll) : writeAll());
  // The last batch is written only now: the count shown must include it.
  progress?.step("trails", routes.length, routes.length, written());
  return summary;
}

/**
 * Removes, in one write transaction, the region's trails from OpenStreetMap whose relations
 * the import no longer holds; trails of other regions, of files and of the demo stay.
 */
export async function removeGoneFromRegion(
  catalogue: Catalogue,
  region: string,
  kept: Iterable<string>,
): Promise<number> {
  const keep = new Set(kept);
  const gone = [...(await catalogue.sourced.keys(OSM_KEY_PREFIX))]
    .filter(([key, r]) => r === region && !keep.has(key))
    .map(([key]) => key);
  if (gone.length === 0) return 0;
  return (await catalogue.sourced.put([], gone)).removed;
}
