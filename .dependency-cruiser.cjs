// The import rules `npm test` holds the code to: no circles, and the service and the shared
// core see nothing of the app but the core.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "An import circle, type-only imports included: cut it where the shared part belongs.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "service-takes-only-the-core",
      comment: "The service may use the app's shared core, and no other app folder.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/core/" },
    },
    {
      name: "core-stands-alone",
      comment: "The shared core is pure: it imports no app folder (and so no DOM, Leaflet or app state).",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/", pathNot: "^src/core/" },
    },
    {
      name: "sqlite-driver-in-sqlite-folder",
      comment:
        "Of the repository, only its SQLite folder uses the SQLite driver: the PostgreSQL backend and the shared rules load without it.",
      severity: "error",
      from: { path: "^server/repository/", pathNot: "^server/repository/sqlite/" },
      to: { path: "node_modules/(@types/)?better-sqlite3/" },
    },
    {
      name: "pg-driver-in-postgres-folder",
      comment: "Only the PostgreSQL backend uses pg: everything else reaches PostgreSQL through the catalogue.",
      severity: "error",
      from: { pathNot: "^server/repository/postgres/" },
      to: { path: "node_modules/(@types/)?pg/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count: a circle of types still ties two rooms together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
