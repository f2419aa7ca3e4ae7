import { createHash } from "node:crypto";
import type { TrackLine } from "../../src/core/track";
import { withHeightsFilled } from "../import/fill-heights";
import { MAX_POINTS } from "../import/track-refusal";
import { trailOfTrack } from "../import/trail-of-track";
import type { Catalogue, SourcedTrail } from "../repository/catalogue";
import type { NewTrail } from "../repository/rows";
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

/** What a trail is made of changes with its texts, its points, its heights' source or the way it is written. */
const WRITTEN_BY = "osm-1";

function fingerprintOf(trail: NewTrail, lines: TrackLine[]): string {
  const hash = createHash("sha256").update(WRITTEN_BY);
  hash.update(JSON.stringify([trail.title, trail.description, trail.dataset, trail.profile?.length ?? 0]));
  for (const line of lines) {
    const at = new Float64Array(line.length * 2 + 1);
    at[0] = line.length;
    line.forEach((p, i) => {
      at[2 * i + 1] = p.lat;
      at[2 * i + 2] = p.lng;
    });
    hash.update(new Uint8Array(at.buffer));
  }
  // The figures stand for the heights: another height source gives others.
  hash.update(JSON.stringify([trail.min_h, trail.max_h, trail.avg_h, trail.hard_index]));
  return hash.digest("base64url").slice(0, 22);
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
  return {
    key: keyOf(route.id),
    region: options.region ?? null,
    fingerprint: fingerprintOf(trail, lines),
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
    let size = 0;
    for (const w of ways.values()) size += w.length;
    const needed = new Float64Array(size);
    size = 0;
    for (const w of ways.values()) {
      needed.set(w, size);
      size += w.length;
    }
    nodes = new NodeStore(needed);
    phase = "nodes";
    found = 0;
    // The store tells the nodes it wants as it takes them: one look-up a node, not two.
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
  // The last batch is written only now: the count shown must include it.
  progress?.step("trails", routes.length, routes.length, summary.added + summary.updated + summary.unchanged);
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
