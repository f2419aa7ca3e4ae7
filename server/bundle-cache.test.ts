/*
 * Checks that a bundle is reused while everything it was made from stays the same, and made again
 * otherwise. The first suite writes a tiny project and calls the cache directly: freshBundle only
 * looks and answers null when nothing current is kept, while cachedBundle builds when it must. The
 * second runs the catalogue command as a child process, with its bundles and database in a scratch
 * folder. Scratch folders are removed after each test.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { type BundleOptions, cachedBundle, freshBundle } from "./bundle-cache.mjs";

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands it over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), "cumbrela-bundle-"));
  dirs.push(d);
  return d;
};

/** A small project of its own: an entry that reads a value from a second module and its own location. */
function project() {
  const root = scratch();
  mkdirSync(join(root, "src"));
  writeFileSync(join(root, "tsconfig.json"), "{}");
  writeFileSync(join(root, "src", "part.ts"), "export const value: number = 1;\n");
  writeFileSync(
    join(root, "src", "entry.ts"),
    'import { value } from "./part";\nexport const answer = value * 10;\nexport const where = import.meta.url;\n',
  );
  const options: BundleOptions = {
    entry: "src/entry.ts",
    format: "esm",
    packages: "bundle",
    root,
    dir: join(root, "cache"),
  };
  // Modules are cached by URL; the random query makes each load evaluate the file again.
  const load = async (file: string) =>
    (await import(`${pathToFileURL(file).href}?${Math.random()}`)) as {
      answer: number;
      where: string;
    };
  return { root, options, load };
}

describe("bundles kept between runs", () => {
  it("is made once, kept while its files stay as they are, and made anew when one changes or goes", async () => {
    const { root, options, load } = project();
    expect(freshBundle("p", options)).toBeNull();
    const first = await cachedBundle("p", options);
    expect((await load(first)).answer).toBe(10);
    // The module is told where its source lies, not where the bundle does.
    expect((await load(first)).where).toBe(pathToFileURL(join(root, "src", "entry.ts")).href);
    expect(freshBundle("p", options)).toBe(first);
    expect(await cachedBundle("p", options)).toBe(first);

    // Only the imported module changes, not the entry: its stored hash no longer matches, and 7 *
    // 10 gives 70 below.
    writeFileSync(join(root, "src", "part.ts"), "export const value: number = 7;\n");
    expect(freshBundle("p", options)).toBeNull();
    const second = await cachedBundle("p", options);
    expect(second).not.toBe(first);
    expect((await load(second)).answer).toBe(70);

    // The same sources as before give the same bundle again.
    writeFileSync(join(root, "src", "part.ts"), "export const value: number = 1;\n");
    // The folder's name is a digest of recipe and inputs, so the rebuild arrives at the first name
    // again. That folder is still there, as old bundles are kept for a day, so the new copy is
    // dropped and the first path returned.
    expect(await cachedBundle("p", options)).toBe(first);

    rmSync(join(root, "src", "part.ts"));
    expect(freshBundle("p", options)).toBeNull();
    // With a source gone the build itself fails, and the error reaches the caller instead of an
    // older bundle.
    await expect(cachedBundle("p", options)).rejects.toThrow();
  });

  it("is made anew when the compiler's settings change", async () => {
    const { root, options } = project();
    const first = await cachedBundle("p", options);
    // No source changes here; the hash of tsconfig.json is part of the recipe, which is enough.
    writeFileSync(join(root, "tsconfig.json"), '{ "compilerOptions": { "target": "ES2022" } }');
    expect(freshBundle("p", options)).toBeNull();
    expect(await cachedBundle("p", options)).not.toBe(first);
  });
});

describe("the catalogue command", () => {
  const run = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ["server/catalogue.mjs", ...args], {
      encoding: "utf8",
      env: { ...process.env, ...env },
    });

  it("runs from a kept bundle, the same one on the next run", () => {
    const dir = scratch();
    const env = { CUMBRELA_BUNDLE_DIR: join(dir, "bundles"), CUMBRELA_DB: join(dir, "c.sqlite") };
    const first = run(env, "migrate");
    expect(first.stderr).toBe("");
    expect(first.stdout).toMatch(/schema up to date/);
    expect(first.status).toBe(0);
    // The prefix with its dash picks out bundle folders and passes over the catalogue.json
    // manifest beside them.
    const made = readdirSync(join(dir, "bundles")).filter((f) => f.startsWith("catalogue-"));
    expect(made).toHaveLength(1);
    expect(run(env, "migrate").status).toBe(0);
    expect(readdirSync(join(dir, "bundles")).filter((f) => f.startsWith("catalogue-"))).toEqual(made);
  });

  it("runs from the sources, saying so, when no bundle can be kept", () => {
    const dir = scratch();
    writeFileSync(join(dir, "a-file"), "");
    // A folder inside a file cannot be made.
    const env = { CUMBRELA_BUNDLE_DIR: join(dir, "a-file", "bundles"), CUMBRELA_DB: join(dir, "c.sqlite") };
    const r = run(env, "migrate");
    expect(r.stderr).toMatch(/^catalogue: running from the sources, as no bundle could be made \(.+\)\n$/);
    expect(r.stdout).toMatch(/schema up to date/);
    expect(r.status).toBe(0);
    const usage = run(env);
    expect(usage.status).toBe(2);
    // Not anchored at the start, because the line about running from the sources comes to stderr
    // as well.
    expect(usage.stderr).toMatch(/usage: npm run catalogue -- import/);
  });
});
