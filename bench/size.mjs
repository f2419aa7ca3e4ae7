// Builds the app and prints the gzip size of the JavaScript the main menu loads.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

/**
 * Takes the script and modulepreload files named in the built page, and exits with 1 when their
 * summed gzip size passes the budget.
 */
const BUDGET_KB = 60;
execSync("npx vite build --logLevel error", { stdio: "inherit" });
const html = readFileSync("dist/index.html", "utf8");
/**
 * The capture skips a leading "./" or "/": "/assets/a.js" gives "assets/a.js", ready to join to
 * dist/.
 */
const entry = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map(
  (m) => m[1],
);
let total = 0;
// The Set counts a file once even when both tags name it.
for (const file of new Set([...entry, ...preloads])) {
  const size = gzipSync(readFileSync(`dist/${file}`)).length;
  total += size;
  console.log(`${file}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`main menu JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
process.exit(total / 1024 > BUDGET_KB ? 1 : 0);
