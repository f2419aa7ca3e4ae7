// Vite plugin: the interface texts of every language go into the page as a JSON data block, so
// the first screen is worded without a request of its own. A data block is never run, so the
// content policy's "no inline script" holds.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** Every language's table, as i18next takes it, written so no text can close the block. */
export function textsBlock(localesDir: string, id: string): string {
  const resources: Record<string, { translation: unknown }> = {};
  for (const language of readdirSync(localesDir).sort()) {
    const file = join(localesDir, language, "translation.json");
    resources[language] = { translation: JSON.parse(readFileSync(file, "utf8")) };
  }
  const json = JSON.stringify(resources).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${id}">${json}</script>`;
}

export function pageTexts(localesDir: string, id: string): Plugin {
  return {
    name: "page-texts",
    transformIndexHtml: (html) => html.replace("</body>", () => `${textsBlock(localesDir, id)}\n</body>`),
  };
}
