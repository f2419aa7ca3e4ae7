// Bundles of the service's TypeScript entry points, kept on disk between runs and made again
// as soon as any file one was made from changes. Plain JavaScript: it runs before anything that
// could compile TypeScript is loaded.
import { createHash, randomBytes } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// Changes whenever the way a bundle is made changes, so that none made the old way is used.
const RECIPE = "2";

/** Bundles no longer current are removed once this old: a run that started on one may still load from it. */
const STALE_MS = 24 * 3600 * 1000;

// A module's own location as its code asks it (written as patterns, so this file's own code does not match).
const META = /\bimport\.meta\.(url|dirname|filename)\b/;
const META_ALL = new RegExp(META.source, "g");

const digest = (bytes) => createHash("sha256").update(bytes).digest("base64url");

/** Where bundles are kept: CUMBRELA_BUNDLE_DIR, else node_modules/.cache/cumbrela under the project. */
export const bundleDir = (root = ROOT) =>
  process.env.CUMBRELA_BUNDLE_DIR
    ? resolve(process.env.CUMBRELA_BUNDLE_DIR)
    : join(root, "node_modules", ".cache", "cumbrela");

function esbuildVersion(root) {
  try {
    return JSON.parse(readFileSync(join(root, "node_modules", "esbuild", "package.json"), "utf8")).version;
  } catch {
    return null;
  }
}

/** What a bundle is made from besides its inputs: any change to it makes the bundle anew. */
function recipeOf(name, options, root) {
  const tsconfig = (() => {
    try {
      return digest(readFileSync(join(root, "tsconfig.json")));
    } catch {
      return null;
    }
  })();
  return JSON.stringify([
    RECIPE,
    name,
    options.entry,
    options.format,
    options.packages,
    esbuildVersion(root),
    tsconfig,
  ]);
}

/**
 * The bundle's file if it was made by the same recipe from files that all still hold what they
 * held then; null otherwise.
 * @param {string} name
 * @param {import("./bundle-cache.d.mts").BundleOptions} options
 */
export function freshBundle(name, options) {
  const root = options.root ?? ROOT;
  const dir = options.dir ?? bundleDir(root);
  let made;
  try {
    made = JSON.parse(readFileSync(join(dir, `${name}.json`), "utf8"));
  } catch {
    return null;
  }
  if (made.recipe !== recipeOf(name, options, root)) return null;
  for (const [file, hash] of Object.entries(made.inputs)) {
    try {
      if (digest(readFileSync(join(root, file))) !== hash) return null;
    } catch {
      return null;
    }
  }
  const file = join(dir, made.dir, made.entry);
  try {
    statSync(file);
  } catch {
    return null;
  }
  return file;
}

/**
 * The contents esbuild compiles, read here so that what the bundle is checked against is exactly
 * what went into it; and each module's own location, as its code asks it, kept: the bundle lies
 * elsewhere, but the files a module opens beside itself are where they were.
 */
function inputsOf(root, inputs) {
  return {
    name: "kept-inputs",
    setup(build) {
      build.onLoad({ filter: /.*/, namespace: "file" }, (args) => {
        const bytes = readFileSync(args.path);
        inputs[relative(root, args.path).split("\\").join("/")] = digest(bytes);
        const text = bytes.toString("utf8");
        if (!META.test(text)) return { contents: bytes, loader: "default" };
        const own = {
          url: pathToFileURL(args.path).href,
          dirname: dirname(args.path),
          filename: args.path,
        };
        return { contents: text.replace(META_ALL, (_, key) => JSON.stringify(own[key])), loader: "default" };
      });
    },
  };
}

/**
 * Makes the bundle anew and keeps it. Two runs making it at once each make their own and the
 * last one kept wins: both are alike.
 * @param {string} name
 * @param {import("./bundle-cache.d.mts").BundleOptions} options
 */
export async function makeBundle(name, options) {
  const root = options.root ?? ROOT;
  const dir = options.dir ?? bundleDir(root);
  const { build } = await import("esbuild");
  mkdirSync(dir, { recursive: true });
  linkPackages(root, dir);
  const scratch = join(dir, `.${name}-${process.pid}-${randomBytes(4).toString("hex")}`);
  const inputs = {};
  const ext = options.format === "esm" ? ".mjs" : ".cjs";
  try {
    await build({
      absWorkingDir: root,
      entryPoints: [join(root, options.entry)],
      bundle: true,
      splitting: options.format === "esm",
      format: options.format,
      platform: "node",
      target: "node20",
      packages: options.packages === "external" ? "external" : undefined,
      outdir: scratch,
      entryNames: "[name]",
      chunkNames: "chunks/[name]-[hash]",
      outExtension: { ".js": ext },
      plugins: [inputsOf(root, inputs)],
      logLevel: "silent",
    });
    const recipe = recipeOf(name, options, root);
    const sorted = Object.fromEntries(Object.entries(inputs).sort(([a], [b]) => (a < b ? -1 : 1)));
    const kept = `${name}-${digest(JSON.stringify([recipe, sorted])).slice(0, 16)}`;
    try {
      renameSync(scratch, join(dir, kept));
    } catch {
      // Another run made the same one meanwhile.
      rmSync(scratch, { recursive: true, force: true });
    }
    const entry = `${basename(options.entry, extname(options.entry))}${ext}`;
    const manifest = join(dir, `.${name}-${process.pid}-${randomBytes(4).toString("hex")}.json`);
    writeFileSync(manifest, JSON.stringify({ recipe, dir: kept, entry, inputs: sorted }));
    renameSync(manifest, join(dir, `${name}.json`));
    removeStale(dir, name, kept);
    return join(dir, kept, entry);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Packages left out of a bundle load from the project's, found from the bundle's folder upwards. */
function linkPackages(root, dir) {
  const packages = join(root, "node_modules");
  if (!relative(packages, dir).startsWith("..")) return;
  const link = join(dir, "node_modules");
  try {
    if (readlinkSync(link) === packages) return;
    rmSync(link, { force: true });
  } catch {
    // No link yet.
  }
  symlinkSync(packages, link, "dir");
}

function removeStale(dir, name, kept) {
  try {
    for (const entry of readdirSync(dir)) {
      if (entry === kept || !entry.startsWith(`${name}-`)) continue;
      const path = join(dir, entry);
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
    }
  } catch {
    // Removing old bundles is tidiness, not part of the run.
  }
}

/**
 * The bundle's file, made first if none is current.
 * @param {string} name
 * @param {import("./bundle-cache.d.mts").BundleOptions} options
 */
export async function cachedBundle(name, options) {
  return freshBundle(name, options) ?? (await makeBundle(name, options));
}
