import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { defineConfig, type Plugin } from "vite";

const require = createRequire(import.meta.url);

// Icons are inlined at build time so the first screen needs no icon requests.
function inlineIcons(): Plugin {
  const iconDir = require.resolve("lucide-static/package.json").replace(/package\.json$/, "icons/");
  return {
    name: "inline-icons",
    transformIndexHtml(html) {
      return html.replace(/<i data-icon="([a-z0-9-]+)"><\/i>/g, (_m, name: string) =>
        readFileSync(`${iconDir}${name}.svg`, "utf8")
          .replace(/<!--[\s\S]*?-->/g, "")
          .replace("<svg", `<svg aria-hidden="true" data-icon="${name}"`)
          .replace(/\s*\n\s*/g, " ")
          .trim(),
      );
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [inlineIcons()],
  server: { proxy: { "/mapas_api": "http://127.0.0.1:8080", "/elevation": "http://127.0.0.1:8080" } },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 400 },
});
