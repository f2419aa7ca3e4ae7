import { open } from "node:fs/promises";
import { parse } from "osm-pbf-parser-node";
import type { BytesRead, OsmRelation, OsmSource } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";
import {
  type BlobPlace,
  blobAt,
  blobContents,
  dataBlobs,
  kindsOf,
  NODES,
  RELATIONS,
  WAYS,
} from "./pbf-blobs";

type Parsed =
  | { type: "node"; id: number; lat: number; lon: number }
  | { type: "way"; id: number; refs: number[] }
  | ({ type: "relation"; tags?: Record<string, string> } & Omit<OsmRelation, "tags">);

const ONLY_RELATION_TAGS = { withTags: { node: false, way: false, relation: true }, withInfo: false };
const NO_TAGS = { withTags: false, withInfo: false };

function decoded(contents: Buffer, options: typeof NO_TAGS | typeof ONLY_RELATION_TAGS): Parsed[] {
  try {
    return parse(contents, options) as Parsed[];
  } catch (error) {
    throw new OsmFileError(`damaged (${(error as Error).message})`);
  }
}

/**
 * An .osm.pbf file read in passes: the first walks every block and notes which kinds of
 * elements each holds, so that the passes for ways and nodes read only the blocks holding them.
 */
export async function openPbfSource(path: string, onBytes: BytesRead = () => {}): Promise<OsmSource> {
  const file = await open(path, "r");
  const bytes = (await file.stat()).size;
  let places: BlobPlace[] | null = null;

  const pass = async (kind: number, each: (item: Parsed) => void) => {
    if (!places) throw new Error("relations are read first");
    const chosen = places.filter((p) => (p.kinds & kind) !== 0);
    const total = chosen.reduce((n, p) => n + p.size, 0);
    let done = 0;
    for (const place of chosen) {
      const items = decoded(blobContents(await blobAt(file, place, bytes)), NO_TAGS);
      for (const item of items) each(item);
      done += place.size;
      onBytes(done, total);
    }
  };

  return {
    bytes,
    async relations(each) {
      const found: BlobPlace[] = [];
      for await (const blob of dataBlobs(file, bytes, (done) => onBytes(done, bytes))) {
        const contents = blobContents(blob.raw);
        const place = { offset: blob.offset, size: blob.size, kinds: kindsOf(contents) };
        found.push(place);
        if ((place.kinds & RELATIONS) === 0) continue;
        for (const item of decoded(contents, ONLY_RELATION_TAGS))
          if (item.type === "relation") each({ id: item.id, tags: item.tags ?? {}, members: item.members });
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
    close: () => file.close(),
  };
}
