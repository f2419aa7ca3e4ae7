import { open } from "node:fs/promises";
import type { BytesRead, OsmSource } from "./osm-elements";
import { OsmFileError } from "./osm-file-error";
import { openPbfSource } from "./pbf-source";

/**
 * The file as a source of OSM elements, told apart by its first bytes rather than its name:
 * XML starts with `<` (after a byte-order mark and blanks), a PBF file with the length of its
 * first block header. Anything else, or no file, is refused with its reason.
 */
export async function openOsmFile(path: string, onBytes?: BytesRead): Promise<OsmSource> {
  let head: Buffer;
  try {
    const file = await open(path, "r");
    try {
      if (!(await file.stat()).isFile()) throw new OsmFileError("not a file");
      head = Buffer.alloc(64);
      const { bytesRead } = await file.read(head, 0, 64, 0);
      head = head.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  } catch (error) {
    if (error instanceof OsmFileError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new OsmFileError(code === "ENOENT" ? "no such file" : (error as Error).message);
  }
  if (head.length === 0) throw new OsmFileError("not an OSM file (it is empty)");
  const text = head
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimStart();
  if (text.startsWith("<")) {
    // Loaded for XML only: a PBF import starts sooner without its parser.
    const { openXmlSource } = await import("./xml-source");
    return openXmlSource(path, onBytes);
  }
  // A PBF file: a 4-byte header length, then the BlobHeader naming its type.
  if (head.length >= 8 && head.readUInt32BE(0) < 64 * 1024 && head.includes("OSMHeader"))
    return openPbfSource(path, onBytes);
  throw new OsmFileError("not an OSM file (neither OSM XML nor PBF)");
}
