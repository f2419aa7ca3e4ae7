/*
 * Streams an OSM XML file through an event parser and hands its relations, ways or nodes to
 * callbacks. openXmlSource measures the file once, then each of its three methods starts a fresh
 * readOnce over the whole document with its own open and close handlers. The handlers collect one
 * element at a time in a local variable and pass it on at its closing tag, while nodes are passed
 * on at the opening tag. readOnce reports progress per chunk and rejects with OsmFileError when
 * the root is not osm, is absent or is left unclosed.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Parser } from "htmlparser2";
import type { BytesRead, OsmRelation, OsmSource } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";

type Handlers = {
  open(name: string, a: Record<string, string>): void;
  close(name: string): void;
};

/**
 * One streamed read of the document; whatever it holds, it must be one <osm> element, closed.
 * The parser keeps no tree: memory stays that of the element being read.
 */
async function readOnce(path: string, bytes: number, onBytes: BytesRead, handlers: Handlers): Promise<void> {
  let depth = 0;
  let root: string | null = null;
  let refused: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        // One write can fire many callbacks before the loop below looks at refused, so the rest of
        // that chunk is ignored here.
        if (refused) return;
        if (root === null) {
          root = name;
          if (name !== "osm") refused = `not an OSM file (the document is <${name.slice(0, 40)}>)`;
        }
        depth++;
        handlers.open(name, attributes);
      },
      onclosetag(name) {
        if (refused) return;
        depth--;
        handlers.close(name);
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  let done = 0;
  let first = true;
  const stream = createReadStream(path, { encoding: "utf8", highWaterMark: 1 << 20 });
  for await (const chunk of stream as AsyncIterable<string>) {
    // Bytes are counted before the byte order mark is stripped, so progress is measured against
    // the size on disk.
    done += Buffer.byteLength(chunk);
    parser.write(first ? chunk.replace(/^\uFEFF/, "") : chunk);
    first = false;
    // The size was taken when the source was opened; the cap keeps progress from passing it if the
    // file has grown since.
    onBytes(Math.min(done, bytes), bytes);
    if (refused) break;
  }
  stream.destroy();
  if (refused) throw new OsmFileError(refused);
  if (root === null) throw new OsmFileError("not an OSM file (no XML element in it)");
  // Ending the parser would close whatever is still open: an unfinished file is told first.
  if (depth !== 0) throw new OsmFileError("truncated (the document ends inside an element)");
  parser.end();
}

const id = (a: Record<string, string>) => {
  const n = Number(a.id ?? a.ref);
  return Number.isSafeInteger(n) ? n : null;
};

/** An .osm XML file read in passes, each a streamed read of the whole file. */
export async function openXmlSource(path: string, onBytes: BytesRead = () => {}): Promise<OsmSource> {
  const bytes = (await stat(path)).size;
  return {
    bytes,
    relations(each) {
      let current: OsmRelation | null = null;
      return readOnce(path, bytes, onBytes, {
        open(name, a) {
          if (name === "relation") {
            const n = id(a);
            // A relation without a usable id leaves current null, so its members and tags are
            // skipped too.
            current = n === null ? null : { id: n, tags: {}, members: [] };
          } else if (current && name === "member") {
            const ref = Number(a.ref);
            const type = a.type;
            if (Number.isSafeInteger(ref) && (type === "node" || type === "way" || type === "relation"))
              current.members.push({ type, ref, role: a.role ?? "" });
          } else if (current && name === "tag" && a.k !== undefined) current.tags[a.k] = a.v ?? "";
        },
        close(name) {
          if (name === "relation" && current) {
            each(current);
            // Cleared so that tags of later nodes or ways are not added to a finished relation.
            current = null;
          }
        },
      });
    },
    ways(wanted, each) {
      let current: { id: number; refs: number[] } | null = null;
      return readOnce(path, bytes, onBytes, {
        open(name, a) {
          if (name === "way") {
            const n = id(a);
            // Unwanted ways get no refs array, and their nd children fall through.
            current = n !== null && wanted(n) ? { id: n, refs: [] } : null;
          } else if (current && name === "nd") {
            const ref = Number(a.ref);
            if (Number.isSafeInteger(ref)) current.refs.push(ref);
          }
        },
        close(name) {
          if (name === "way" && current) {
            each(current.id, current.refs);
            current = null;
          }
        },
      });
    },
    nodes(wanted, each) {
      return readOnce(path, bytes, onBytes, {
        open(name, a) {
          if (name !== "node") return;
          const n = id(a);
          // A missing lat or lon becomes NaN here, and the finite check below drops the node.
          const [lat, lon] = [Number(a.lat), Number(a.lon)];
          if (n !== null && wanted(n) && Number.isFinite(lat) && Number.isFinite(lon)) each(n, lat, lon);
        },
        close() {},
      });
    },
    close: async () => {},
  };
}
