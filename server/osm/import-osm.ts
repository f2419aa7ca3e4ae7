import { createHash } from "node:crypto";
import type { TrackLine } from "../../src/core/track";
import { withHeightsFilled } from "../import/fill-heights";
import { MAX_POINTS } from "../import/track-refusal";
import { trailOfTrack } from "../import/trail-of-track";
import type { Catalogue, SourcedTrail } from "../repository/catalogue";
import type { HeightSource } from "../terrain";
import { joinWays } from "./join-ways";
import { NodeStore } from "./node-store";
import { openOsmFile } from "./open-osm-file";
import type { OsmRelation } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";
import { routeDescription, routeTitle } from "./route-fields";
import { mayMatter, pathWays, routesToImport, type SkipReason } from "./route-relations";

/** Keys of trails from OpenStreetMap relations. */
export const OSM_KEY_PREFIX = "osm:relation:";
const keyOf = (id: number) => `${OSM_KEY_PREFIX}${id}`;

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

/** The route's lines of points, joined from its ways; nodes missing from the extract are left out. */
function linesOf(
  route: OsmRelation,
  ways: Map<number, Float64Array>,
  nodes: NodeStore,
): TrackLine[] | SkipReason {
  const present = pathWays(route).flatMap((id) => {
    const w = ways.get(id);
    return w ? [w] : [];
  });
  if (present.length === 0) return "no members present";
  const lines: TrackLine[] = [];
  let points = 0;
  for (const part of joinWays(present)) {
    const line: TrackLine = [];
    for (const id of part) {
      const at = nodes.get(id);
      if (at) line.push({ lat: at[0], lng: at[1] });
    }
    if (line.length < 2) continue;
    points += line.length;
    if (points > MAX_POINTS) return "over the point cap";
    lines.push(line);
  }
  return lines.length > 0 ? lines : "too few points";
}

async function sourcedTrail(
  route: OsmRelation,
  lines: TrackLine[],
  options: OsmImportOptions,
): Promise<SourcedTrail> {
  const title = routeTitle(route.tags) || `OpenStreetMap ${route.id}`;
  const description = routeDescription(route.id, route.tags, title);
  const filled = await withHeightsFilled({ lines, waypoints: [] }, new Set(), options.heights);
  const trail = {
    ...trailOfTrack({ title, description }, filled, options.dataset ?? "cumbrela"),
    producer: "openstreetmap",
  };
  const { friendly_url: _, ...written } = trail;
  return {
    key: keyOf(route.id),
    region: options.region ?? null,
    fingerprint: createHash("sha256").update(JSON.stringify(written)).digest("base64url").slice(0, 22),
    trail,
  };
}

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
  const relations = new Map<number, OsmRelation>();
  const ways = new Map<number, Float64Array>();
  let nodes: NodeStore;
  let routes: OsmRelation[];
  let superroutes: number;
  try {
    await source.relations((r) => {
      if (!mayMatter(r)) return;
      relations.set(r.id, r);
      found = relations.size;
    });
    ({ routes, superroutes } = routesToImport(relations));
    const wanted = new Set(routes.flatMap(pathWays));
    phase = "ways";
    found = 0;
    await source.ways(
      (id) => wanted.has(id),
      (id, refs) => {
        ways.set(id, Float64Array.from(refs));
        found = ways.size;
      },
    );
    nodes = new NodeStore(
      (function* () {
        for (const w of ways.values()) yield* w;
      })(),
    );
    phase = "nodes";
    found = 0;
    await source.nodes(
      (id) => nodes.wants(id),
      (id, lat, lon) => {
        nodes.set(id, lat, lon);
        found = nodes.filled;
      },
    );
  } catch (error) {
    if (error instanceof OsmFileError) return { file, refused: error.message };
    throw error;
  } finally {
    await source.close();
  }
  relations.clear();

  const summary: OsmFileSummary = {
    file,
    relations: routes.length,
    ways: ways.size,
    nodes: nodes.filled,
    added: 0,
    updated: 0,
    unchanged: 0,
    superroutes,
    skipped: {},
    keys: [],
  };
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
  for (const [i, route] of routes.entries()) {
    summary.keys.push(keyOf(route.id));
    const lines = linesOf(route, ways, nodes);
    if (typeof lines === "string") summary.skipped[lines] = (summary.skipped[lines] ?? 0) + 1;
    else {
      batch.push(await sourcedTrail(route, lines, options));
      if (batch.length >= size) await flush();
    }
    progress?.step("trails", i + 1, routes.length, summary.added + summary.updated + summary.unchanged);
  }
  await flush();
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
