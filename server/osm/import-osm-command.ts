/*
 * Turns the command line into imports of one or more OpenStreetMap files, run one after the other,
 * and prints a summary or a refusal for each. The keys each import returns are gathered over the
 * whole run, and with a region named they decide at the end which of its trails are gone. That
 * removal has to come last and needs every file to have been accepted. The exit status is 0 when
 * all went in, 1 when a file was refused and 2 for arguments that make no sense.
 */
import type { Catalogue } from "../repository/catalogue";
import type { HeightSource } from "../terrain";
import { importOsmFile, type OsmFileSummary, removeGoneFromRegion } from "./import-osm";
import { counted as n, progressPrinter } from "./osm-progress";

export const OSM_USAGE = "npm run catalogue -- import-osm FILE.osm.pbf|FILE.osm ... [--replace-region NAME]";

/** The files and the region named on the command line; null when they make no sense. */
export function osmArguments(args: string[]): { files: string[]; region: string | null } | null {
  const files: string[] = [];
  let region: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "--replace-region") {
      // Takes the next argument as the name and steps over it, so it is not read as a file. A
      // missing name becomes "" and is refused, as is another option in its place.
      region = args[++i] ?? "";
      if (region.trim() === "" || region.startsWith("--")) return null;
    } else if (a.startsWith("--replace-region=")) {
      // Here the name is joined to its option, so it may itself begin with "--"; only a blank one
      // is refused.
      region = a.slice("--replace-region=".length);
      if (region.trim() === "") return null;
    } else if (a.startsWith("--")) return null;
    else files.push(a);
  }
  return files.length > 0 ? { files, region } : null;
}

/** The line printed for a file once it is done. */
export function summaryLine(s: OsmFileSummary, heights: HeightSource): string {
  const skipped = Object.entries(s.skipped);
  const skippedCount = skipped.reduce((sum, [, c]) => sum + (c ?? 0), 0);
  const why = skipped.map(([reason, c]) => `${n(c ?? 0)} ${reason}`).join(", ");
  const supers =
    s.superroutes > 0 ? `; ${n(s.superroutes)} superroutes, their member routes taken on their own` : "";
  const note = heights.measured ? "" : ", not written in their KML and GPX";
  return (
    `${s.file}: ${n(s.relations)} route relations: ${n(s.added)} added, ${n(s.updated)} updated, ` +
    `${n(s.unchanged)} unchanged, ${n(skippedCount)} skipped${skippedCount > 0 ? ` (${why})` : ""}${supers}` +
    ` (heights from the ${heights.name}${note})`
  );
}

/** Runs the command; its exit status. */
export async function importOsmCommand(
  catalogue: Catalogue,
  args: string[],
  heights: HeightSource,
  out: { isTTY?: boolean; write(text: string): unknown } = process.stdout,
): Promise<number> {
  const parsed = osmArguments(args);
  if (!parsed) {
    out.write(`usage: ${OSM_USAGE}\n`);
    return 2;
  }
  const progress = progressPrinter(out);
  // Keys of all files together: a route found in just one of them still counts as present.
  const keys: string[] = [];
  let refused = false;
  for (const file of parsed.files) {
    progress.start(file);
    const result = await importOsmFile(catalogue, file, { heights, region: parsed.region, progress });
    progress.clear();
    if ("refused" in result) {
      refused = true;
      out.write(`${file}: refused (${result.refused})\n`);
      continue;
    }
    keys.push(...result.keys);
    out.write(`${summaryLine(result, heights)}\n`);
  }
  if (parsed.region !== null) {
    // A refused file adds no keys, so its routes would look gone and their trails would be
    // removed.
    if (refused) out.write(`region ${parsed.region}: nothing removed, as a file was refused\n`);
    else {
      const removed = await removeGoneFromRegion(catalogue, parsed.region, keys);
      out.write(`region ${parsed.region}: ${n(removed)} removed (their relations are gone)\n`);
    }
  }
  return refused ? 1 : 0;
}
