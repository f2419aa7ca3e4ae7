export interface BundleOptions {
  /** The entry point, from the project's folder. */
  entry: string;
  /** ESM is split in chunks, so a command's modules still load only when it runs. */
  format: "esm" | "cjs";
  /** "external": packages load from node_modules at run time; "bundle": they go into the bundle. */
  packages: "external" | "bundle";
  /** The project's folder; this file's parent by default. */
  root?: string;
  /** Where bundles are kept; `bundleDir(root)` by default. */
  dir?: string;
}

export function bundleDir(root?: string): string;
export function freshBundle(name: string, options: BundleOptions): string | null;
export function makeBundle(name: string, options: BundleOptions): Promise<string>;
export function cachedBundle(name: string, options: BundleOptions): Promise<string>;
