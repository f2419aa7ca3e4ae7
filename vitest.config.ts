import { defineConfig } from "vitest/config";

// The route, import and upload tests run once per backend: this list is their table.
// Services the tests start write no log (LOG_LEVEL), so that their output and figures stay as they are.
// PostgreSQL needs the throwaway cluster that `npm test` starts (tools/with-postgres.mjs).
const postgres = Boolean(process.env.TEST_DATABASE_URL);
const PER_BACKEND = [
  "server/routes/**/*.test.ts",
  "server/import*.test.ts",
  "server/import/import-*.test.ts",
  "server/osm/import-osm*.test.ts",
  "server/**/*.pg.test.ts",
];
if (!postgres && !process.env.VITEST_WORKER_ID)
  console.log("\n*** TEST_DATABASE_URL unset: the PostgreSQL backend tests are SKIPPED ***\n");

export default defineConfig({
  test: {
    environment: "node",
    pool: "threads",
    setupFiles: ["tools/throw-deprecation.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: ["server/**/*.pg.test.ts"],
          env: { CATALOGUE_BACKEND: "sqlite", LOG_LEVEL: "silent" },
        },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: postgres ? PER_BACKEND : [],
          env: { CATALOGUE_BACKEND: "postgres", LOG_LEVEL: "silent" },
        },
      },
    ],
  },
});
