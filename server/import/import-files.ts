/*
 * Turns files on disk into catalogue trails, one after another, and reports each outcome as a
 * value rather than an exception. A file passes a size check, the track reader, the height filler
 * and the trail builder before the single write to the catalogue, so a refusal on the way there
 * stores nothing. What is thrown past those steps becomes a refusal in the loop of `importFiles`,
 * and `resultLine` puts an outcome into words.
 */
import { readFile, stat } from "node:fs/promises";
import { basename, extname } from "node:path";
import type { Catalogue } from "../repository/catalogue";
import type { HeightSource } from "../terrain";
import { type HeightsFrom, withHeightsFilled } from "./fill-heights";
import { readTrackFile } from "./read-track-file";
import { trailOfTrack } from "./trail-of-track";

/** Bytes read of one file at most. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

export type ImportResult =
  { file: string; friendly_url: string; heights: HeightsFrom } | { file: string; refused: string };

async function importOne(
  catalogue: Catalogue,
  file: string,
  heights: HeightSource,
  dataset: string,
): Promise<ImportResult> {
  let text: string;
  try {
    const size = (await stat(file)).size;
    // Checked before the read, so an oversized file is never loaded; one of exactly 32 MB still
    // passes.
    if (size > MAX_FILE_BYTES) return { file, refused: `larger than ${MAX_FILE_BYTES / 1024 / 1024} MB` };
    text = await readFile(file, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { file, refused: code === "ENOENT" ? "no such file" : (error as Error).message };
  }
  const read = readTrackFile(basename(file, extname(file)), text);
  // The reader answers with a string when it refuses: that string is the reason.
  if (typeof read === "string") return { file, refused: read };
  const filled = await withHeightsFilled(read.track, read.relative, heights);
  const [url] = await catalogue.trails.add([trailOfTrack(read, filled, dataset)]);
  return { file, friendly_url: url, heights: filled.from };
}

/**
 * Imports each file on its own: a refused file, or one that fails in any other way, writes
 * nothing and does not stop the others. `onResult` hears of each file as soon as it is done.
 */
export async function importFiles(
  catalogue: Catalogue,
  files: string[],
  options: { heights: HeightSource; dataset?: string; onResult?: (r: ImportResult) => void },
): Promise<ImportResult[]> {
  const results: ImportResult[] = [];
  // Each import is awaited before the next begins, so results keep the order of `files`.
  for (const file of files) {
    let result: ImportResult;
    try {
      result = await importOne(catalogue, file, options.heights, options.dataset ?? "cumbrela");
    } catch (error) {
      // Only the message's first line is kept, so that a failure still fits on one printed line.
      result = { file, refused: `failed: ${(error as Error).message.split("\n")[0]}` };
    }
    results.push(result);
    options.onResult?.(result);
  }
  return results;
}

/**
 * Keyed by every `HeightsFrom` value: a new value without a note here does not compile.
 */
const HEIGHT_NOTES: Record<HeightsFrom, (source: string) => string> = {
  file: () => "heights from the file",
  "file gaps filled": () => "heights from the file, the missing ones between them",
  "file above model": (source) => `heights from the file above the ground of the ${source}`,
  model: (source) => `heights from the ${source}`,
  synthetic: (source) => `heights from the ${source}, not written in its KML and GPX`,
  none: () => "no heights: no profile stored",
};

/** The line the command prints for a file. */
export function resultLine(r: ImportResult, sourceName: string): string {
  if ("refused" in r) return `${r.file}: refused (${r.refused})`;
  return `${r.file}: added as ${r.friendly_url} (${HEIGHT_NOTES[r.heights](sourceName)})`;
}
