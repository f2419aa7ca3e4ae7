import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

const project = JSON.parse(readFileSync("package.json", "utf8")) as { engines: { node: string } };
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe("a fresh install and build on the project's Node", () => {
  it("installs no package whose engines leave out the oldest Node the project supports", () => {
    const oldest = semver.minVersion(project.engines.node)?.version as string;
    expect(oldest).toMatch(/^20\./);
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== "")
      .flatMap(([path, entry]) => {
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return wanted && !semver.satisfies(oldest, wanted)
          ? [`${path}@${entry.version}: node ${wanted}`]
          : [];
      });
    expect(refusing).toEqual([]);
  });

  it("builds without a warning from Vite", () => {
    const out = mkdtempSync(join(tmpdir(), "cumbrela-build-"));
    try {
      const built = spawnSync(
        process.execPath,
        // Its own folder: another test's build of the project may run at the same time.
        [
          "node_modules/vite/bin/vite.js",
          "build",
          "--outDir",
          out,
          "--emptyOutDir",
          "--logLevel",
          "warn",
          "--bypass-lock",
        ],
        { encoding: "utf8", env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "" } },
      );
      expect(built.status, built.stderr.slice(-600)).toBe(0);
      expect(`${built.stdout}${built.stderr}`).not.toMatch(/\(!\)|warn/i);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
