/*
 * Reads the command line, opens the configured catalogue and hands it to the code of the chosen
 * command. `backup` branches off before that opening; the other commands share one open catalogue,
 * which is closed at the end or just before an early exit. Exit status 1 means that a command
 * failed or refused something, 2 that the command line was not understood.
 */
import { resolve } from "node:path";
import { openCatalogueFile, openCommandCatalogue, refuseInOneLine } from "./command-catalogue";
import { loadConfig } from "./config";
import { heightSourceFor } from "./heights/height-source";
import { catalogueName, openCatalogue } from "./repository/open-catalogue";

/**
 * Runs one catalogue command (`npm run catalogue -- COMMAND …`). Each command loads what it
 * needs when it runs: a command's start is part of its time.
 */
export async function runCli(argv: string[]): Promise<void> {
  const [command, ...given] = argv;
  // The flag may stand anywhere after the command, so it is taken out before the rest is read as
  // files or a size.
  const withDemo = given.includes("--with-demo");
  const args = given.filter((a) => a !== "--with-demo");
  const config = loadConfig();
  // Set up before anything is opened. It gets the file's path only when no database URL is
  // configured, and null otherwise.
  refuseInOneLine(config.databaseUrl ? null : config.databaseFile);
  // Reads the file as it stands: opening it as a catalogue first could write into it.
  if (command === "backup") {
    const { backupCommand } = await import("./backup-catalogue");
    process.exit(backupCommand(config, given));
  }
  // From here on the catalogue is open: a branch that calls `process.exit` must close it first, as
  // the last line of the function is then not reached.
  const catalogue = await openCommandCatalogue(config);

  if (command === "import" && args.length > 0) {
    const { importFiles, resultLine } = await import("./import/import-files");
    // Only when asked: imported trails alone make a catalogue, which the service then gives its places.
    if (withDemo && (await catalogue.isEmpty())) {
      // On a catalogue that already holds something the flag changes nothing, and the files are
      // imported as usual.
      const { seedDemoCatalogue } = await import("./seed/demo-catalogue");
      await seedDemoCatalogue(catalogue, { size: config.seedSize });
    }
    const heights = await heightSourceFor(config);
    const results = await importFiles(catalogue, args, {
      heights,
      // Reports through a callback, file by file, so the output does not wait for the whole
      // import.
      onResult: (result) => console.log(resultLine(result, heights.name)),
    });
    // Sets the status without exiting, so the catalogue is still closed below. One refused file is
    // enough for status 1, even if others were added.
    if (results.some((r) => "refused" in r)) process.exitCode = 1;
  } else if (command === "import-osm") {
    const { importOsmCommand } = await import("./osm/import-osm-command");
    process.exitCode = await importOsmCommand(catalogue, args, await heightSourceFor(config));
  } else if (command === "seed") {
    if (!(await catalogue.isEmpty())) {
      console.error(`${catalogueName(config)} already holds a catalogue; remove it first`);
      await catalogue.close();
      process.exit(1);
    }
    // `seed 10` gives 10; without an argument the configured size applies.
    const size = Number(args[0] ?? config.seedSize);
    const { seedDemoCatalogue } = await import("./seed/demo-catalogue");
    await seedDemoCatalogue(catalogue, { size });
    console.log(`seeded ${size} trails into ${catalogueName(config)}`);
  } else if (command === "migrate") {
    // Opening the catalogue brought its schema up to date.
    console.log(`${catalogueName(config)}: schema up to date`);
  } else if (command === "copy" && args[0] === "--to" && args[1]) {
    const target = args[1];
    const into = /^postgres(ql)?:\/\//.test(target)
      ? await openCatalogue({ ...config, databaseUrl: target, databaseReadUrl: null })
      : openCatalogueFile(target);
    const named = catalogueName({
      databaseFile: resolve(target),
      databaseUrl: into.backend === "postgres" ? target : null,
    });
    try {
      const { copyCatalogue } = await import("./copy-catalogue");
      const counts = await copyCatalogue(catalogue, into);
      // Counts of 31 trails and 2 places, for example, are printed as "31 trails, 2 places".
      console.log(
        `copied ${catalogueName(config)} into ${named}: ${Object.entries(counts)
          .map(([table, n]) => `${n} ${table}`)
          .join(", ")}`,
      );
    } catch (error) {
      console.error(`copy into ${named} failed: ${(error as Error).message}`);
      // Not an exit: the target is closed in `finally` and the source at the end of the function.
      process.exitCode = 1;
    } finally {
      await into.close();
    }
  } else {
    // Also reached by a known command with its arguments missing, such as `import` without a file
    // or `copy` without `--to`.
    const { OSM_USAGE } = await import("./osm/import-osm-command");
    console.error(
      [
        "usage: npm run catalogue -- import [--with-demo] FILE.kml|FILE.gpx ...",
        `       ${OSM_USAGE}`,
        "       npm run catalogue -- seed [SIZE]",
        "       npm run catalogue -- migrate",
        "       npm run catalogue -- backup FILE   (a checked copy of a live SQLite catalogue)",
        "       npm run catalogue -- copy --to postgres://...|FILE.sqlite   (into an empty catalogue)",
      ].join("\n"),
    );
    await catalogue.close();
    process.exit(2);
  }
  await catalogue.close();
}
