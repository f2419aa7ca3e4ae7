import { open } from "node:fs/promises";
import type { NodeStore } from "./node-store";
import type { BytesRead, OsmRelation, OsmSource } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";
import {
  type BlobPlace,
  blobAt,
  blobContents,
  dataBlobs,
  fileLayout,
  kindsOf,
  lonelyBlobAt,
  NODES,
  optionalFeatures,
  RELATIONS,
  WAYS,
} from "./pbf-blobs";
import { eachNode, type WaysFound, wantedWaysOf } from "./pbf-primitives";
import { relationsIn } from "./pbf-relations";
import { SORTED_BY_TYPE_THEN_ID, sortedKinds } from "./sorted-kinds";

type Parsed =
  { type: "node"; id: number; lat: number; lon: number } | { type: "way"; id: number; refs: number[] };

const NO_TAGS = { withTags: false, withInfo: false };

// Loaded when first used: only a file read without threads is decoded by it, and an import on
// threads starts without it.
type Parse = typeof import("osm-pbf-parser-node")["parse"];
let parser: Promise<Parse> | null = null;
const loadParser = () => {
  parser ??= import("osm-pbf-parser-node").then((m) => m.parse);
  return parser;
};

function decoded(parse: Parse, contents: Buffer, options: typeof NO_TAGS): Parsed[] {
  try {
    return parse(contents, options) as Parsed[];
  } catch (error) {
    throw new OsmFileError(`damaged (${(error as Error).message})`);
  }
}

export type { WaysFound };

/** The wanted ways of a raw blob. */
export function waysOf(raw: Uint8Array, wanted: (id: number) => boolean): WaysFound {
  return wantedWaysOf(blobContents(raw), wanted);
}

/** Sets the nodes of a raw blob that the store wants; how many it took. */
export function putNodesOf(raw: Uint8Array, store: NodeStore): number {
  let put = 0;
  eachNode(blobContents(raw), (id, lat, lon) => {
    if (store.put(id, lat, lon)) put++;
  });
  return put;
}

/** The kinds of elements a raw blob holds, and its relations. */
export interface BlobRelations {
  kinds: number;
  relations: OsmRelation[];
}

/** The relations of a raw blob; those `keep` refuses by their tags are passed over. */
export function relationsOf(
  raw: Uint8Array,
  keep?: (tags: Record<string, string>) => boolean,
): BlobRelations {
  const contents = blobContents(raw);
  const kinds = kindsOf(contents);
  return { kinds, relations: (kinds & RELATIONS) !== 0 ? relationsIn(contents, keep) : [] };
}

/** A PBF source's raw blobs, for decoding elsewhere (other threads). */
export interface RawBlobs {
  rawBlobs(kind: typeof WAYS | typeof NODES): AsyncGenerator<{ raw: Buffer; done: number; total: number }>;
}

/**
 * An .osm.pbf file read in passes: the first learns which kinds of elements each block holds,
 * so that each pass reads only the blocks holding its kind. A file whose header says it is
 * sorted by type is trusted for it: a few blocks tell where its nodes, ways and relations lie.
 * Any other file is walked block by block.
 */
export async function openPbfSource(
  path: string,
  onBytes: BytesRead = () => {},
): Promise<OsmSource & RawBlobs> {
  const file = await open(path, "r");
  const bytes = (await file.stat()).size;
  let places: BlobPlace[] | null = null;

  async function* blobsOf(kind: number, all: BlobPlace[]) {
    const chosen = all.filter((p) => (p.kinds & kind) !== 0);
    const total = chosen.reduce((n, p) => n + p.size, 0);
    let done = 0;
    for (const place of chosen) {
      const raw = await blobAt(file, place, bytes);
      done += place.size;
      yield { raw, done, total };
    }
  }
  function rawBlobs(kind: number) {
    if (!places) throw new Error("relations are read first");
    return blobsOf(kind, places);
  }
  /** The blocks' kinds in a file sorted by type, or null for a file that does not say it is. */
  const sortedPlaces = (): BlobPlace[] | null => {
    const layout = fileLayout(file, bytes);
    if (!optionalFeatures(layout.header).includes(SORTED_BY_TYPE_THEN_ID)) return null;
    const kinds = sortedKinds(layout.places.length, (i) =>
      kindsOf(blobContents(lonelyBlobAt(file, layout.places[i], bytes))),
    );
    return layout.places.map((p, i) => ({ ...p, kinds: kinds[i] }));
  };
  const pass = async (kind: number, each: (item: Parsed) => void) => {
    const parse = await loadParser();
    for await (const { raw, done, total } of rawBlobs(kind)) {
      for (const item of decoded(parse, blobContents(raw), NO_TAGS)) each(item);
      onBytes(done, total);
    }
  };

  return {
    bytes,
    async relations(each, keep) {
      const sorted = sortedPlaces();
      if (sorted) {
        for await (const { raw, done, total } of blobsOf(RELATIONS, sorted)) {
          for (const r of relationsOf(raw, keep).relations) each(r);
          onBytes(done, total);
        }
        places = sorted;
        return;
      }
      const found: BlobPlace[] = [];
      for await (const blob of dataBlobs(file, bytes, (done) => onBytes(done, bytes))) {
        const { kinds, relations } = relationsOf(blob.raw, keep);
        found.push({ offset: blob.offset, size: blob.size, kinds });
        for (const r of relations) each(r);
      }
      places = found;
    },
    async ways(wanted, each) {
      await pass(WAYS, (item) => {
        if (item.type === "way" && wanted(item.id)) each(item.id, item.refs);
      });
    },
    async nodes(wanted, each) {
      await pass(NODES, (item) => {
        if (item.type === "node" && wanted(item.id)) each(item.id, item.lat, item.lon);
      });
    },
    rawBlobs,
    close: () => file.close(),
  };
}
