// A thread of the import: it decodes blocks of the file (the ways wanted, the nodes of the
// extract's store) and builds routes' catalogue entries, each in the order given. Heights are
// the synthetic terrain's, worked out here, or asked of the thread holding the height source.
import { parentPort } from "node:worker_threads";
import type { SourcedTrail } from "../repository/catalogue";
import { type HeightSource, type LatLng, syntheticTerrain } from "../terrain";
import { type BuildSettings, buildTrail, type RouteJob, type WaysAndNodes } from "./build-trail";
import { NodeStore, type NodeStoreArrays } from "./node-store";
import { OsmFileError } from "./osm-file-error";
import { putNodesOf, type WaysFound, waysOf } from "./pbf-source";
import type { SkipReason } from "./route-relations";
import { indexOfSorted, sortedWithin } from "./sorted-ids";

/**
 * The height source is described by its name and flags, because its functions cannot be cloned
 * into a message.
 */
export interface ThreadSettings {
  dataset: string;
  region: string | null;
  heights: { name: string; measured: boolean; synthetic: boolean };
}

/**
 * `n` pairs a task with its answer. "wanted" and "extract" have none: they set state for the tasks
 * after them and are not answered.
 */
export type ToThread =
  /** Ids in rising order, each once. */
  | { op: "wanted"; ids: Float64Array }
  | { op: "extract"; refs: Float64Array; nodes: NodeStoreArrays; settings: ThreadSettings }
  | { op: "ways" | "nodes"; n: number; raw: Uint8Array }
  | { op: "sort"; n: number; ids: Float64Array; from: number; to: number }
  | { op: "build"; n: number; jobs: RouteJob[] }
  | { op: "heights"; n: number; found: Float64Array };

/**
 * Each answer repeats its task's `n`, except "heights", a question whose `n` comes from this
 * thread's own counter.
 */
export type FromThread =
  | { op: "ways"; n: number; found: WaysFound }
  | { op: "nodes"; n: number; put: number }
  | { op: "sorted"; n: number; part: Float64Array<ArrayBuffer> }
  | { op: "built"; n: number; built: Array<SourcedTrail | SkipReason> }
  | { op: "failed"; n: number; message: string; file: boolean }
  | { op: "heights"; n: number; at: Float64Array };

/**
 * The buffers of the trails' largest texts (KML and stored profile, built as their bytes), to
 * hand over: they go to the writing thread without a copy and into SQLite as they are.
 */
function handedOver(built: Array<SourcedTrail | SkipReason>): ArrayBuffer[] {
  const moved: ArrayBuffer[] = [];
  for (const b of built) {
    // A skipped route is its reason, a string, and has no buffers to move.
    if (typeof b === "string") continue;
    for (const text of [b.trail.data.kml, b.trail.profile])
      if (text instanceof Uint8Array) moved.push(text.buffer as ArrayBuffer);
  }
  return moved;
}

const port = parentPort;
// On the main thread `parentPort` is null, and loading this module starts nothing.
if (port) {
  const send = (m: FromThread, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);
  const asked = new Map<number, (found: Float64Array) => void>();
  let questions = 0;
  // Sends the points as one flat array, two points as [lat0, lng0, lat1, lng1], and waits until
  // the message handler below resolves the question of the same number.
  const askedHeights = async (points: readonly LatLng[]) => {
    const at = new Float64Array(points.length * 2);
    points.forEach(([lat, lng], i) => {
      at[2 * i] = lat;
      at[2 * i + 1] = lng;
    });
    const n = ++questions;
    const found = await new Promise<Float64Array>((resolve) => {
      asked.set(n, resolve);
      // The buffer moves rather than being copied, so `at` is empty here afterwards.
      send({ op: "heights", n, at }, [at.buffer]);
    });
    // A Float64Array cannot hold null, so a missing height travels as NaN and is turned back here.
    return Array.from(found, (h) => (Number.isNaN(h) ? null : h));
  };
  let wanted: Float64Array = new Float64Array(0);
  let extract: WaysAndNodes | null = null;
  let settings: BuildSettings | null = null;

  // The handler is async: while a build awaits heights, later messages are still taken, among them
  // the answer it waits for.
  port.on("message", async (m: ToThread) => {
    if (m.op === "heights") {
      asked.get(m.n)?.(m.found);
      asked.delete(m.n);
      return;
    }
    if (m.op === "wanted") {
      wanted = m.ids;
      return;
    }
    if (m.op === "extract") {
      // On shared memory this store sees the same coordinates as the sender's, but keeps a count
      // and cursor of its own.
      extract = { refs: m.refs, nodes: NodeStore.over(m.nodes) };
      const h = m.settings.heights;
      const heights: HeightSource = h.synthetic
        ? syntheticTerrain
        : { name: h.name, measured: h.measured, heightsAt: askedHeights };
      settings = { dataset: m.settings.dataset, region: m.settings.region, heights };
      return;
    }
    // An error escaping this async handler would be an unhandled rejection; caught, it becomes the
    // answer to task `n`, and the thread goes on to the next.
    try {
      if (m.op === "ways") {
        // The search relies on the wanted ids being in rising order.
        const found = waysOf(m.raw, (id) => indexOfSorted(wanted, id) >= 0);
        send({ op: "ways", n: m.n, found }, [found.ids.buffer, found.lengths.buffer, found.refs.buffer]);
      } else if (m.op === "sort") {
        const part = sortedWithin(m.ids, m.from, m.to);
        send({ op: "sorted", n: m.n, part }, [part.buffer]);
      } else if (m.op === "nodes") {
        if (!extract) throw new Error("nodes before their store");
        // Only the number put is sent back; the coordinates are written to the store's arrays.
        send({ op: "nodes", n: m.n, put: putNodesOf(m.raw, extract.nodes) });
      } else if (m.op === "build") {
        if (!extract || !settings) throw new Error("routes before their extract");
        const built: Array<SourcedTrail | SkipReason> = [];
        // One job at a time, so that the results stand in the order of the jobs.
        for (const job of m.jobs) built.push(await buildTrail(job, extract, settings));
        send({ op: "built", n: m.n, built }, handedOver(built));
      }
    } catch (error) {
      // Cloning an error would lose its class, so `file` tells the receiver whether to make an
      // OsmFileError of the message.
      send({ op: "failed", n: m.n, message: (error as Error).message, file: error instanceof OsmFileError });
    }
  });
}
