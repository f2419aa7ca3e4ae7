// Builds the app and asks the catalogue service for what the main menu loads, as a browser
// would (brotli, or gzip only), printing the bytes as they are sent over the wire.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { buildApp } from "../server/app";
import { openSqliteCatalogue } from "../server/repository/sqlite/catalogue";

const BUDGET_KB = 60;
execSync("npx vite build --logLevel error", { stdio: "inherit" });
const html = readFileSync("dist/index.html", "utf8");
const local = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\.?\//, ""));
const scripts = new Set([
  ...local(/<script[^>]+src="([^"]+\.js)"/g),
  ...local(/<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
]);
const styles = local(/<link rel="stylesheet"[^>]+href="([^"]+\.css)"/g);
const files = ["index.html", ...scripts, ...styles, "locales/en/translation.json"];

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

let scriptGzip = 0;
const totals = { raw: 0, gzip: 0, br: 0 };
console.log("file | built | sent gzip | sent brotli");
for (const file of files) {
  const raw = readFileSync(`dist/${file}`).length;
  const gzip = await sent(file, "gzip");
  const br = await sent(file, "br, gzip");
  totals.raw += raw;
  totals.gzip += gzip;
  totals.br += br;
  if (scripts.has(file)) scriptGzip += gzip;
  console.log(`${file} | ${kb(raw)} | ${kb(gzip)} | ${kb(br)}`);
}
console.log(`main menu in all | ${kb(totals.raw)} | ${kb(totals.gzip)} | ${kb(totals.br)}`);
console.log(`main menu JavaScript as sent with gzip: ${kb(scriptGzip)} (budget ${BUDGET_KB} KB)`);
await app.close();
process.exit(scriptGzip / 1024 > BUDGET_KB ? 1 : 0);
