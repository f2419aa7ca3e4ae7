// Builds the app and asks the catalogue service for what the main menu loads, and for all the
// JavaScript a trail's map screen needs, as a browser would (brotli, or gzip only). Fails when
// the JavaScript sent with gzip passes a budget: `npm test` runs it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Rollup } from "vite";
import { buildApp } from "../server/app";
import { openSqliteCatalogue } from "../server/repository/sqlite/catalogue";

// The menu's script is parse and compile time on a slow phone before the first tap: this keeps the
// menu ready before a page that shows one bare map (i18next alone is about 16 KB of it).
const MENU_BUDGET_KB = 35;
// Menu, map view, track readers and profile strip came to 114.0 KB while the menu held them all.
// Without the texts' network loader, the WKT library, and the tools and sanitizer (which come on
// their first use) they are 94.3 KB; the budget leaves under 4 KB for what the map screen gains.
const MAP_SCREEN_BUDGET_KB = 98;
// Modules whose lazily loaded chunks the map screen of a trail waits for.
const MAP_SCREEN_ENTRIES = ["src/map/trail-screens.ts", "src/map/map-chunk.ts"];

const built = await build({ logLevel: "error" });
const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const output of outputs)
  for (const item of output.output ?? []) if (item.type === "chunk") chunks.set(item.fileName, item);

/** A chunk and every chunk it imports statically: what the browser fetches before running it. */
function withImports(names: string[], into = new Set<string>()): Set<string> {
  for (const name of names) {
    if (into.has(name)) continue;
    into.add(name);
    withImports(chunks.get(name)?.imports ?? [], into);
  }
  return into;
}

const html = readFileSync("dist/index.html", "utf8");
const local = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\.?\//, ""));
const menuScripts = withImports([
  ...local(/<script[^>]+src="([^"]+\.js)"/g),
  ...local(/<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
]);
const styles = local(/<link rel="stylesheet"[^>]+href="([^"]+\.css)"/g);
const lazyEntries = [...chunks.values()]
  .filter((c) => MAP_SCREEN_ENTRIES.some((m) => c.facadeModuleId?.endsWith(m)))
  .map((c) => c.fileName);
if (lazyEntries.length === 0) throw new Error(`no chunk built from ${MAP_SCREEN_ENTRIES.join(", ")}`);
const mapScripts = withImports(lazyEntries, new Set(menuScripts));

const catalogue = openSqliteCatalogue(":memory:");
const app = await buildApp({
  config: { corsOrigins: [], elevationKey: null, distDir: resolve("dist"), bodyLimit: 65536 },
  catalogue,
});
const sent = async (file: string, encoding: string) => {
  const reply = await app.inject({ url: `/${file}`, headers: { "accept-encoding": encoding } });
  if (reply.statusCode !== 200) throw new Error(`/${file}: ${reply.statusCode}`);
  return reply.rawPayload.length;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function table(title: string, files: string[]): Promise<number> {
  let scriptGzip = 0;
  const totals = { raw: 0, gzip: 0, br: 0 };
  console.log(`\n${title}\nfile | built | sent gzip | sent brotli`);
  for (const file of files) {
    const raw = readFileSync(`dist/${file}`).length;
    const gzip = await sent(file, "gzip");
    const br = await sent(file, "br, gzip");
    totals.raw += raw;
    totals.gzip += gzip;
    totals.br += br;
    if (file.endsWith(".js")) scriptGzip += gzip;
    console.log(`${file} | ${kb(raw)} | ${kb(gzip)} | ${kb(br)}`);
  }
  console.log(`in all | ${kb(totals.raw)} | ${kb(totals.gzip)} | ${kb(totals.br)}`);
  return scriptGzip;
}

const menu = await table("main menu", ["index.html", ...menuScripts, ...styles]);
const lazy = [...mapScripts].filter((f) => !menuScripts.has(f));
const map = menu + (await table("added for a trail's map screen", lazy));
await app.close();

const verdicts = [
  ["main menu JavaScript", menu, MENU_BUDGET_KB],
  ["map screen JavaScript, menu included", map, MAP_SCREEN_BUDGET_KB],
] as const;
console.log("");
let over = false;
for (const [what, bytes, budget] of verdicts) {
  const fits = bytes / 1024 <= budget;
  over ||= !fits;
  console.log(
    `${fits ? "ok" : "OVER BUDGET"}: ${what} as sent with gzip: ${kb(bytes)} (budget ${budget} KB)`,
  );
}
process.exit(over ? 1 : 0);
