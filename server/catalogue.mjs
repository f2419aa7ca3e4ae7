// `npm run catalogue -- …`: the commands run from a bundle of their sources, made on the first
// run and again whenever a source changes, as compiling them through tsx on every run takes
// longer than many a command. When no bundle can be made or loaded, they run from the sources.
import { pathToFileURL } from "node:url";
import { cachedBundle } from "./bundle-cache.mjs";

let commands;
try {
  const file = await cachedBundle("catalogue", {
    entry: "server/cli-commands.ts",
    format: "esm",
    packages: "external",
  });
  // Loading only: no command has run yet, so the sources can still take over.
  commands = await import(pathToFileURL(file).href);
} catch (error) {
  console.error(
    `catalogue: running from the sources, as no bundle could be made (${String(error?.message ?? error).split("\n")[0]})`,
  );
  await import("tsx");
  commands = await import("./cli-commands.ts");
}
await commands.runCli(process.argv.slice(2));
