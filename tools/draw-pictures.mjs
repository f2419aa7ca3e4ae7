// Draws the app's pictures from SVG with the system's Chromium; run once, output committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { launchChromium } from "../e2e/chromium.mjs";

// No sun disc: the menu's and the search screen's cards cover the sky, and it showed through as a blob.
const landscape = (sky1, sky2, far, mid, near) => `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
  <rect width="720" height="1280" fill="url(#s)"/>
  <path d="M0 700 L120 520 L210 610 L330 420 L450 600 L560 470 L720 650 V1280 H0Z" fill="${far}"/>
  <path d="M330 420 L300 468 L322 460 L345 480 L368 455 Z" fill="#fff" opacity="0.8"/>
  <path d="M560 470 L540 500 L560 494 L582 505 Z" fill="#fff" opacity="0.7"/>
  <path d="M0 860 Q150 700 300 800 T720 760 V1280 H0Z" fill="${mid}"/>
  <path d="M0 1000 Q200 880 420 980 T720 950 V1280 H0Z" fill="${near}"/>
  <path d="M380 1280 C400 1150 300 1100 360 1010 S470 930 430 880" stroke="#e9dcb8" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.9"/>
  ${[60, 140, 610, 670].map((x, i) => `<path d="M${x} ${1060 + i * 30} l-26 70 h52z M${x} ${1030 + i * 30} l-20 55 h40z" fill="#1f3d27"/>`).join("")}
</svg>`;

const marker = (fill, letter) => `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="68" viewBox="0 0 20 34">
  <path d="M10 1 C4.5 1 1 5 1 10 C1 17 10 24 10 33 C10 24 19 17 19 10 C19 5 15.5 1 10 1Z" fill="${fill}" stroke="#fff" stroke-width="1.4"/>
  <text x="10" y="14" font-family="DejaVu Sans, sans-serif" font-size="9" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text>
</svg>`;

// The logo's artwork on a 48-unit grid; the installed app's icons are drawn from it.
const LOGO_ART = `<path d="M4 38 L17 16 L24 27 L30 19 L44 38Z" fill="#fff"/>
    <path d="M17 16 L13.5 22 L17 20.5 L20 23Z" fill="#cfe8d5"/>
    <path d="M10 38 C16 33 22 36 26 31 S34 27 36 24" stroke="#f4c542" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-dasharray="1 3.2"/>`;

const logo = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <rect width="48" height="48" rx="10" fill="#2f7d45"/>
    ${LOGO_ART}
  </svg>`;

// Full bleed, the artwork inside the middle 80 % that every mask shape keeps.
const maskable = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <rect width="48" height="48" fill="#2f7d45"/>
    <g transform="translate(24 24) scale(0.72) translate(-24 -25)">${LOGO_ART}</g>
  </svg>`;

const pictures = {
  "img/icons/icon-192.png": logo(192),
  "img/icons/icon-512.png": logo(512),
  "img/icons/maskable-192.png": maskable(192),
  "img/icons/maskable-512.png": maskable(512),
  "img/icons/apple-touch-icon.png": maskable(180),
  "img/hiking_1_g.jpg": landscape("#7fb6e0", "#dcefff", "#6d8597", "#4f7a4d", "#355e36"),
  "img/hiking_2_g.jpg": landscape("#f2a65a", "#ffe3b3", "#8a6c78", "#6b7b4a", "#3f5a2f"),
  "img/hiking_3_g.jpg": landscape("#3d5a80", "#98c1d9", "#53657a", "#2f5d50", "#1f4037"),
  "img/logo.png": logo(192),
  "img/map-icons/country.png": `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 20 20">
    <circle cx="10" cy="10" r="8.5" fill="#3d8fd1"/><path d="M5 6 Q8 4 9 7 T13 8 L15 11 Q12 13 11 16 L8 14 Q5 12 6 9Z" fill="#6cbf5a"/></svg>`,
  "img/map-icons/bigcity.png": `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 20 20">
    <rect x="2" y="8" width="5" height="10" fill="#6b7b8c"/><rect x="8" y="3" width="5" height="15" fill="#8896a5"/><rect x="14" y="10" width="4" height="8" fill="#6b7b8c"/>
    <path d="M9 5h1v1H9zM11 5h1v1h-1zM9 8h1v1H9zM11 8h1v1h-1zM9 11h1v1H9zM11 11h1v1h-1zM3 10h1v1H3zM5 10h1v1H5zM3 13h1v1H3zM5 13h1v1H5z" fill="#ffe08a"/></svg>`,
  "img/map-icons/forest2.png": `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 20 20">
    <path d="M6 2 L1 11 H4 L1 16 H11 L8 11 H11Z" fill="#2f7d45"/><path d="M14 5 L10 12 H12 L10 17 H18 L16 12 H18Z" fill="#3f9a59"/>
    <rect x="5.3" y="16" width="1.4" height="2.5" fill="#6b4a2b"/><rect x="13.3" y="17" width="1.4" height="2" fill="#6b4a2b"/></svg>`,
  "img/markers/start.png": marker("#2e9d4a", "A"),
  "img/markers/end.png": marker("#c0392b", "B"),
  "img/markers/waypoint.png": `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 32 32">
    <circle cx="16" cy="16" r="13" fill="#f4c542" stroke="#7a5b00" stroke-width="2"/><circle cx="16" cy="16" r="4.5" fill="#7a5b00"/></svg>`,
  "img/whatsapp-30.png": `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 30 30">
    <path d="M15 3 A12 12 0 0 0 4.6 21 L3 27 L9.2 25.4 A12 12 0 1 0 15 3Z" fill="#25d366" stroke="#fff" stroke-width="1.6"/>
    <path d="M10.5 9.5 C10 10.5 10.3 13.5 13 16.5 S18.5 20.5 20 19.8 L20.8 18 L18.6 16.8 L17.4 17.9 C16 17.3 13.6 15 13 13.6 L14.1 12.4 L12.9 10.2Z" fill="#fff"/></svg>`,
  "img/profile-30.png": `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 30 30">
    <path d="M2 26 L2 20 L8 12 L12 16 L18 6 L23 13 L28 10 L28 26Z" fill="#f4c542" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M2 27.5 H28" stroke="#fff" stroke-width="1.6"/></svg>`,
  "img/hard_index.jpg": hardIndexPicture(),
};

// Segment difficulty against slope for three segment lengths: run × (50 × slope)^1.7 above 1 %.
function hardIndexPicture() {
  const w = 720;
  const h = 420;
  const left = 70;
  const bottom = 360;
  const top = 30;
  const right = 690;
  const maxSlope = 30;
  const runs = [
    [50, "#7fb36b", "50 m"],
    [100, "#f0a030", "100 m"],
    [200, "#c0392b", "200 m"],
  ];
  const difficulty = (run, slope) => (slope > 1 ? run * (50 * slope) ** 1.7 : run) / 1e7;
  const maxD = difficulty(200, maxSlope);
  const x = (s) => left + (s / maxSlope) * (right - left);
  const y = (d) => bottom - (d / maxD) * (bottom - top);
  const curves = runs
    .map(([run, colour, label]) => {
      const pts = [];
      for (let s = 0; s <= maxSlope; s += 0.5)
        pts.push(`${x(s).toFixed(1)},${y(difficulty(run, s)).toFixed(1)}`);
      const end = difficulty(run, maxSlope);
      return `<polyline points="${pts.join(" ")}" fill="none" stroke="${colour}" stroke-width="4"/>
        <text x="${right - 8}" y="${y(end) - 8}" text-anchor="end" font-size="18" fill="${colour}" font-weight="700">${label}</text>`;
    })
    .join("");
  const ticks = [0, 5, 10, 15, 20, 25, 30]
    .map(
      (s) =>
        `<text x="${x(s)}" y="${bottom + 24}" font-size="15" text-anchor="middle" fill="#333">${s}%</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="DejaVu Sans, sans-serif">
    <rect width="${w}" height="${h}" fill="#fff"/>
    <path d="M${left} ${top} V${bottom} H${right}" stroke="#333" stroke-width="2" fill="none"/>
    ${curves}${ticks}
    <text x="${(left + right) / 2}" y="${h - 8}" font-size="16" text-anchor="middle" fill="#333">X: slope of the segment</text>
    <text transform="translate(24 ${(top + bottom) / 2}) rotate(-90)" font-size="16" text-anchor="middle" fill="#333">Y: difficulty of the segment</text>
  </svg>`;
}

const browser = await launchChromium();
if (!browser) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
const page = await browser.newPage();
// An argument draws only the pictures whose path starts with it: `node tools/draw-pictures.mjs img/icons/`.
const only = process.argv[2] ?? "";
for (const [file, svg] of Object.entries(pictures)) {
  if (!file.startsWith(only)) continue;
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const jpeg = file.endsWith(".jpg");
  const shot = await page.screenshot({
    type: jpeg ? "jpeg" : "png",
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
  });
  mkdirSync(dirname(`public/${file}`), { recursive: true });
  writeFileSync(`public/${file}`, shot);
  console.log(file, shot.length);
}
await browser.close();
