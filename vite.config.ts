import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { defineConfig, type Plugin } from "vite";
import { precompress } from "./tools/precompress";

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

// The phone build (`npm run phone`) hands over its page's policy, worked out from the settings;
// Cordova's bridge script goes before the app's.
function phonePage(): Plugin {
  const policy = process.env.PHONE_CONTENT_SECURITY_POLICY;
  if (!policy) throw new Error("the phone build runs through `npm run phone -- PLATFORM`");
  const attribute = policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return {
    name: "phone-page",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(
            /<meta charset="utf-8">/i,
            (charset) => `${charset}\n  <meta http-equiv="Content-Security-Policy" content="${attribute}">`,
          )
          .replace(/<script type="module"/, '<script src="cordova.js"></script>\n  $&'),
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: mode === "cordova" ? [inlineIcons(), phonePage()] : [inlineIcons(), precompress()],
  server: { proxy: { "/mapas_api": "http://127.0.0.1:8080", "/elevation": "http://127.0.0.1:8080" } },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 400 },
}));
