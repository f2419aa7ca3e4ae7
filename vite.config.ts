import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { defineConfig, loadEnv, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  CATALOGUE_SEARCHES,
  CATALOGUE_TRACKS,
  SERVICE_PAGES,
  tilePattern,
} from "./src/platform/offline-patterns.ts";
import { TEXTS_BLOCK } from "./src/texts/texts-block.ts";
import { pageTexts } from "./tools/page-texts.ts";
import { precompress } from "./tools/precompress.ts";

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

const wholeSetting = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
};

/**
 * The installable web app: manifest, and a worker that precaches the shell and keeps tiles (a
 * bounded count, least recently used out) and catalogue replies (network first, the last reply
 * when the network is slow or gone). A new worker waits for the app's next start, so a running
 * app never mixes two versions and no version stays for ever.
 */
function installableApp(env: Record<string, string>): PluginOption {
  const tiles = env.VITE_TILE_URL || "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";
  const seconds = wholeSetting(env.VITE_OFFLINE_TIMEOUT_S, 3);
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    includeAssets: ["img/**/*", "locales/**/*"],
    manifest: {
      name: "Cumbrela",
      short_name: "Cumbrela",
      description: "Hiking and bike trails: search, map, elevation profile and favourites.",
      lang: "es",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#2f5d3a",
      background_color: "#f6f8f4",
      icons: [
        { src: "img/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "img/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "img/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "img/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,png,jpg,svg,json,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: SERVICE_PAGES,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: tilePattern(tiles),
          handler: "CacheFirst",
          options: {
            cacheName: "tiles",
            // Leaflet asks for tiles without CORS, so they come back opaque (status 0).
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: wholeSetting(env.VITE_TILE_CACHE_SIZE, 1500), purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: CATALOGUE_SEARCHES,
          handler: "NetworkFirst",
          options: {
            cacheName: "catalogue-searches",
            networkTimeoutSeconds: seconds,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: CATALOGUE_TRACKS,
          handler: "NetworkFirst",
          options: {
            cacheName: "catalogue-tracks",
            networkTimeoutSeconds: seconds,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 100, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const texts = pageTexts("public/locales", TEXTS_BLOCK);
  return {
    base: "./",
    // The phone build ships its files inside the app: no worker, no manifest.
    plugins:
      mode === "cordova"
        ? [inlineIcons(), texts, phonePage()]
        : [inlineIcons(), texts, installableApp(env), precompress()],
    server: { proxy: { "/mapas_api": "http://127.0.0.1:8080", "/elevation": "http://127.0.0.1:8080" } },
    // Where the service looks for the app (DIST_DIR), so that `npm start` builds what it serves.
    build: {
      target: "es2022",
      sourcemap: false,
      chunkSizeWarningLimit: 400,
      outDir: process.env.DIST_DIR || "dist",
    },
  };
});
