import { createHash } from "node:crypto";
import type { TrackLine } from "../../src/core/track";
import { withHeightsFilled } from "../import/fill-heights";
import { MAX_POINTS } from "../import/track-refusal";
import { trailOfTrack } from "../import/trail-of-track";
import type { SourcedTrail } from "../repository/catalogue";
import type { NewTrail } from "../repository/rows";
import type { HeightSource } from "../terrain";
import { joinWays } from "./join-ways";
import type { NodeStore } from "./node-store";
import type { SkipReason } from "./route-relations";

/** Keys of trails from OpenStreetMap relations. */
export const OSM_KEY_PREFIX = "osm:relation:";
export const keyOf = (id: number) => `${OSM_KEY_PREFIX}${id}`;

/**
 * One route to build, as it crosses to a builder thread: its texts (made where the markup
 * sanitiser is loaded) and the ways of its path present in the extract, as [start, length]
 * pairs into the extract's node ids of all ways.
 */
export interface RouteJob {
  id: number;
  title: string;
  description: string;
  ways: number[];
}

/** What the routes are built from: the wanted ways' node ids one after the other, and their nodes. */
export interface WaysAndNodes {
  refs: Float64Array;
  nodes: NodeStore;
}

export interface BuildSettings {
  dataset: string;
  region: string | null;
  heights: HeightSource;
}

/** The route's lines of points, joined from its ways; nodes missing from the extract are left out. */
export function linesOf(job: RouteJob, extract: WaysAndNodes): TrackLine[] | SkipReason {
  if (job.ways.length === 0) return "no members present";
  const present: Float64Array[] = [];
  for (let i = 0; i < job.ways.length; i += 2)
    present.push(extract.refs.subarray(job.ways[i], job.ways[i] + job.ways[i + 1]));
  const lines: TrackLine[] = [];
  let points = 0;
  for (const part of joinWays(present)) {
    const line: TrackLine = [];
    const nodes = extract.nodes;
    for (const id of part) {
      const at = nodes.placeOf(id);
      if (at >= 0) line.push({ lat: nodes.latAt(at), lng: nodes.lonAt(at) });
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
    for (let i = 0; i < line.length; i++) {
      at[2 * i + 1] = line[i].lat;
      at[2 * i + 2] = line[i].lng;
    }
    hash.update(new Uint8Array(at.buffer));
  }
  // The figures stand for the heights: another height source gives others.
  hash.update(JSON.stringify([trail.min_h, trail.max_h, trail.avg_h, trail.hard_index]));
  return hash.digest("base64url").slice(0, 22);
}

/** The catalogue entry of one route, or why it gives none. */
export async function buildTrail(
  job: RouteJob,
  extract: WaysAndNodes,
  settings: BuildSettings,
): Promise<SourcedTrail | SkipReason> {
  const lines = linesOf(job, extract);
  if (typeof lines === "string") return lines;
  const { title, description } = job;
  const filled = await withHeightsFilled({ lines, waypoints: [] }, new Set(), settings.heights);
  const trail = {
    ...trailOfTrack({ title, description }, filled, settings.dataset, "bytes"),
    producer: "openstreetmap",
  };
  return { key: keyOf(job.id), region: settings.region, fingerprint: fingerprintOf(trail, lines), trail };
}
