// `npm run phone -- browser|android|ios`: builds the app into cordova/www with the phone page,
// then has Cordova prepare and build that platform. Android and iOS need their SDKs.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { contentSecurityPolicy, type PolicyInputs } from "./content-security-policy";
import { remoteHosts, withRemoteHosts, withVersion } from "./phone-config";

const PLATFORMS = ["browser", "android", "ios"];
const root = fileURLToPath(new URL("../../", import.meta.url));
const project = join(root, "cordova");

function fail(message: string): never {
  console.error(`phone build: ${message}`);
  process.exit(1);
}

/** Runs a step with its output shown; a failing step ends the build with its name, not a stack. */
function run(command: string, args: string[], cwd: string): void {
  try {
    execFileSync(command, args, { cwd, stdio: "inherit", env: process.env });
  } catch {
    restore();
    fail(`\`${[command.replace(/^.*\//, ""), ...args].join(" ")}\` failed (output above)`);
  }
}

const platform = process.argv[2];
if (!platform || !PLATFORMS.includes(platform)) fail(`say which platform: ${PLATFORMS.join(", ")}`);

Object.assign(process.env, loadEnv("cordova", root, "VITE_"));
if (!process.env.VITE_BACK_END_SERVER)
  fail("set VITE_BACK_END_SERVER to the catalogue's address as the phone reaches it");
const settings = await import("../../src/shell/settings");

// The widget carries the app's version and the hosts of these settings for this build only:
// the committed config.xml is put back afterwards, so a build leaves the work tree as it was.
const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const configPath = join(project, "config.xml");
const config = readFileSync(configPath, "utf8");
const loads: PolicyInputs = {
  backEnd: settings.BACK_END_SERVER,
  elevationBase: settings.ELEVATION_BASE,
  tileUrl: settings.TILE_URL,
  pictures: [settings.MARKER_START, settings.MARKER_END, settings.MARKER_WAYPOINT],
  commentShortname: settings.DISQUS_SHORTNAME,
};
const forThisBuild = withRemoteHosts(withVersion(config, version), remoteHosts(loads));
function restore(): void {
  if (readFileSync(configPath, "utf8") !== config) writeFileSync(configPath, config);
}
process.env.PHONE_CONTENT_SECURITY_POLICY = contentSecurityPolicy(loads);

// Cordova, its platforms and plug-ins come pinned from cordova/package-lock.json.
const installed = join(project, "node_modules", ".package-lock.json");
const lock = join(project, "package-lock.json");
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs)
  run("npm", ["ci", "--no-audit", "--no-fund"], project);

run(
  process.execPath,
  [
    join(root, "node_modules", "vite", "bin", "vite.js"),
    "build",
    "--mode",
    "cordova",
    "--outDir",
    "cordova/www",
    "--emptyOutDir",
    "--logLevel",
    "warn",
  ],
  root,
);

const cordova = join(project, "node_modules", ".bin", "cordova");
// An interrupt ends Cordova's run; the committed config is still put back.
process.on("SIGINT", () => undefined);
writeFileSync(configPath, forThisBuild);
if (!existsSync(join(project, "platforms", platform)))
  run(cordova, ["platform", "add", platform, "--nosave"], project);
run(cordova, ["build", platform], project);
restore();
console.log(`phone build: ${platform} ready in cordova/platforms/${platform}/`);
