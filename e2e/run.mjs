// Browser journeys against the built app and the reference catalogue, in the system's Chromium.
import { execSync } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import { launchChromium } from "./chromium.mjs";
import { startCatalogue } from "./harness.mjs";

/**
 * Part of a file name: "10-" runs every file with that in its name, and no argument runs them all.
 */
const only = process.argv[2];
const browser = await launchChromium();
if (!browser) {
  console.log(
    "\n!!! BROWSER JOURNEYS SKIPPED: no Chromium found. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH. !!!\n",
  );
  // A missing browser counts as skipped, not failed, and leaves before anything is built or
  // started.
  process.exit(0);
}
if (!process.env.SKIP_BUILD) execSync("npx vite build --logLevel error", { stdio: "inherit" });
mkdirSync("e2e/shots", { recursive: true });
const catalogue = await startCatalogue();
let passed = 0;
let failed = 0;
try {
  const files = readdirSync(new URL("./journeys/", import.meta.url))
    .filter((f) => f.endsWith(".mjs") && (!only || f.includes(only)))
    .sort();
  for (const file of files) {
    const journeys = await import(`./journeys/${file}`);
    // Every export is run as a journey, so helpers must stay unexported. A module's names come in
    // alphabetical order, not in the order of the source.
    for (const [name, journey] of Object.entries(journeys)) {
      const started = Date.now();
      // Caught one by one, so a failed journey does not keep the next from running.
      try {
        await journey({ browser, base: catalogue.base });
        passed++;
        console.log(`  ✓ ${file} › ${name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed++;
        console.log(`  ✗ ${file} › ${name}\n${error.stack ?? error}`);
      }
    }
  }
} finally {
  await browser.close();
  await catalogue.stop();
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
