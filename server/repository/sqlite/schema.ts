import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { indexedText } from "../text-keys";

export type Db = Database.Database;

// Contentless: rows are always read from trails; prefix indexes answer a word cut short as typed
// without merging every term that starts with it.
const FTS_COLUMNS = `title, description, content='', contentless_delete=1, detail=column,
  tokenize='unicode61 remove_diacritics 2', prefix='1 2 3 4'`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS trails (
  pk_id INTEGER PRIMARY KEY,
  dataset TEXT NOT NULL,
  friendly_url TEXT NOT NULL,
  map_type TEXT NOT NULL,
  service_url TEXT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  area TEXT,
  producer TEXT,
  line_length REAL NOT NULL DEFAULT 0,
  min_h REAL, max_h REAL, avg_h REAL,
  avg_aspect_up REAL, avg_aspect_down REAL, hard_index REAL,
  desnivel REAL GENERATED ALWAYS AS (coalesce(max_h, 0) - coalesce(min_h, 0)) STORED,
  xmin REAL NOT NULL, ymin REAL NOT NULL, xmax REAL NOT NULL, ymax REAL NOT NULL,
  cx REAL NOT NULL, cy REAL NOT NULL,
  UNIQUE (dataset, friendly_url)
);
CREATE TABLE IF NOT EXISTS track_data (
  pk_id INTEGER PRIMARY KEY REFERENCES trails(pk_id),
  kml TEXT,
  line TEXT,
  spas TEXT,
  point TEXT
);
CREATE TABLE IF NOT EXISTS profiles (
  pk_id INTEGER PRIMARY KEY REFERENCES trails(pk_id),
  elevation_profile TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS trails_rtree USING rtree(id, minx, maxx, miny, maxy);
CREATE VIRTUAL TABLE IF NOT EXISTS trails_fts USING fts5(${FTS_COLUMNS});
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  folded TEXT NOT NULL,
  type TEXT NOT NULL,
  rank INTEGER NOT NULL,
  x REAL NOT NULL, y REAL NOT NULL,
  radius REAL NOT NULL,
  name_en TEXT NOT NULL,
  name_es TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS places_folded ON places(folded, rank);
CREATE VIRTUAL TABLE IF NOT EXISTS places_rtree USING rtree(id, minx, maxx, miny, maxy);
CREATE INDEX IF NOT EXISTS trails_line_length ON trails(line_length);
-- Everything a search filters and orders on, so counting and ordering never read the wide rows.
CREATE INDEX IF NOT EXISTS trails_stats ON trails(pk_id, dataset, line_length, hard_index, desnivel, cx, cy);
`;

/**
 * Reads go through a shared mapping of the file instead of a copy per read into each
 * connection's own page cache: every worker reads the same pages, kept once by the system.
 */
export const MMAP_BYTES = 4 * 1024 ** 3;

/**
 * Cells of the centres' grid per degree (about 870 m of latitude), and cell numbers per row of
 * it. Both are part of the stored grid: a change needs a migration that builds it again.
 */
export const GRID_CELLS_PER_DEGREE = 128;
export const GRID_ROW = 65536;

/**
 * SQL of a grid coordinate: the cell's column (of longitude `x`, offset 180) or row (of latitude,
 * offset 90), held within the grid. It never decreases as the coordinate grows, so every centre
 * within a range of coordinates lies in a cell within the range of their cells.
 */
export const gridIndex = (coordinate: string, offset: number) =>
  `max(0, min(${GRID_ROW - 1}, CAST((${coordinate} + ${offset}) * ${GRID_CELLS_PER_DEGREE} AS INTEGER)))`;

/** SQL of the grid cell of a centre: its row, then its column. */
export const gridCell = (x: string, y: string) =>
  `(${gridIndex(y, 90)} * ${GRID_ROW} + ${gridIndex(x, 180)})`;

/** How long a writer waits for another connection's write to end before it gives up. */
export const BUSY_TIMEOUT_MS = 10_000;

/**
 * Bytes of a page of a new catalogue (one made before keeps its own). A trail's KML and stored
 * profile run to tens of KB each, so most of the file is their overflow pages: pages of 16 KB
 * take a quarter as many, and an import of 2,000 routes writes some 0.15 s faster than with
 * SQLite's 4 KB.
 */
export const PAGE_BYTES = 16384;

// Applied once each, in order; the file's user_version counts those applied. A migration that
// has shipped is never edited: a change is a new entry. None drops or rewrites data.
export const MIGRATIONS: Array<(db: Db) => void> = [
  // 1: the catalogue. Catalogues made before versions were kept already hold it.
  (db) => db.exec(SCHEMA),
  // 2: suggestions read names and types from the index alone, sorted without touching the rows.
  (db) =>
    db.exec(`CREATE INDEX IF NOT EXISTS places_suggest ON places(folded, rank, name, type);
      DROP INDEX IF EXISTS places_folded;`),
  // 3: the trails' centres in a box index of their own, with their exact values beside it, kept
  // by the trails table itself: the nearest centres are walked without reading trails, and
  // without the long trails whose boxes reach a point far from where they are centred.
  (db) =>
    db.exec(`CREATE VIRTUAL TABLE trails_centres USING rtree(id, minx, maxx, miny, maxy, +cx, +cy);
      INSERT INTO trails_centres SELECT pk_id, cx, cx, cy, cy, cx, cy FROM trails;
      CREATE TRIGGER trails_centre_added AFTER INSERT ON trails BEGIN
        INSERT INTO trails_centres VALUES (NEW.pk_id, NEW.cx, NEW.cx, NEW.cy, NEW.cy, NEW.cx, NEW.cy);
      END;
      CREATE TRIGGER trails_centre_moved AFTER UPDATE OF pk_id, cx, cy ON trails BEGIN
        DELETE FROM trails_centres WHERE id = OLD.pk_id;
        INSERT INTO trails_centres VALUES (NEW.pk_id, NEW.cx, NEW.cx, NEW.cy, NEW.cy, NEW.cx, NEW.cy);
      END;
      CREATE TRIGGER trails_centre_removed AFTER DELETE ON trails BEGIN
        DELETE FROM trails_centres WHERE id = OLD.pk_id;
      END;`),
  // 4: the centres in cells of a fixed grid instead, read as ranges of one ordinary index: the
  // box index's extra columns cost a lookup of their own for every centre it gives.
  (db) =>
    db.exec(`DROP TRIGGER trails_centre_added; DROP TRIGGER trails_centre_moved; DROP TRIGGER trails_centre_removed;
      DROP TABLE trails_centres;
      CREATE TABLE trails_grid (cell INTEGER NOT NULL, id INTEGER NOT NULL, cx REAL NOT NULL, cy REAL NOT NULL,
        PRIMARY KEY (cell, id)) WITHOUT ROWID;
      INSERT INTO trails_grid SELECT ${gridCell("cx", "cy")}, pk_id, cx, cy FROM trails;
      CREATE TRIGGER trails_grid_added AFTER INSERT ON trails BEGIN
        INSERT INTO trails_grid VALUES (${gridCell("NEW.cx", "NEW.cy")}, NEW.pk_id, NEW.cx, NEW.cy);
      END;
      CREATE TRIGGER trails_grid_moved AFTER UPDATE OF pk_id, cx, cy ON trails BEGIN
        DELETE FROM trails_grid WHERE cell = ${gridCell("OLD.cx", "OLD.cy")} AND id = OLD.pk_id;
        INSERT INTO trails_grid VALUES (${gridCell("NEW.cx", "NEW.cy")}, NEW.pk_id, NEW.cx, NEW.cy);
      END;
      CREATE TRIGGER trails_grid_removed AFTER DELETE ON trails BEGIN
        DELETE FROM trails_grid WHERE cell = ${gridCell("OLD.cx", "OLD.cy")} AND id = OLD.pk_id;
      END;`),
  // 5: the word index (text-index.ts), stale until first built; any change to a trail's words
  // marks it stale again, as it only follows trails being added.
  (db) =>
    db.exec(`CREATE TABLE text_keys (key TEXT NOT NULL, block INTEGER NOT NULL, ids BLOB NOT NULL,
        UNIQUE (key, block));
      CREATE TABLE text_keys_state (upto INTEGER NOT NULL, stale INTEGER NOT NULL);
      INSERT INTO text_keys_state (upto, stale) VALUES (0, 1);
      CREATE TRIGGER text_keys_stale_on_edit AFTER UPDATE OF pk_id, dataset, title, description ON trails
        BEGIN UPDATE text_keys_state SET stale = 1; END;
      CREATE TRIGGER text_keys_stale_on_delete AFTER DELETE ON trails
        BEGIN UPDATE text_keys_state SET stale = 1; END;`),
  // 6: trails written from an outside source (OpenStreetMap relations) keep their key there,
  // the region their import named and a fingerprint of what was written, so that a later import
  // of the same source replaces, keeps or removes exactly its own trails.
  (db) =>
    db.exec(`CREATE TABLE trail_sources (
        pk_id INTEGER PRIMARY KEY REFERENCES trails(pk_id),
        source_key TEXT NOT NULL UNIQUE,
        region TEXT,
        fingerprint TEXT NOT NULL);
      CREATE INDEX trail_sources_region ON trail_sources(region);`),
];

/** Brings the schema up to date in one write transaction; returns the versions applied now. */
export function migrate(db: Db): number[] {
  return writeTransaction(db, () => {
    const current = db.pragma("user_version", { simple: true }) as number;
    const applied: number[] = [];
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      MIGRATIONS[version - 1](db);
      applied.push(version);
    }
    if (applied.length > 0) db.pragma(`user_version = ${MIGRATIONS.length}`);
    upgradeTextIndex(db);
    return applied;
  });
}

/** Opens and migrates; the versions applied now go into `applied`. */
export function openDatabase(file: string, applied: number[] = []): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  // Only a file without pages yet takes it: it is set before anything is written.
  if (db.pragma("page_count", { simple: true }) === 0) db.pragma(`page_size = ${PAGE_BYTES}`);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  applied.push(...migrate(db));
  return db;
}

/**
 * Runs `fn` in a write transaction taken at its start: a deferred one that reads first fails,
 * instead of waiting, when another connection commits before its first write.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Catalogues made before the contentless text index get it rebuilt once, from their trails. */
function upgradeTextIndex(db: Db): void {
  const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'trails_fts'").get() as { sql: string })
    .sql;
  if (sql.includes("contentless_delete")) return;
  db.exec(`DROP TABLE trails_fts; CREATE VIRTUAL TABLE trails_fts USING fts5(${FTS_COLUMNS});`);
  const insert = db.prepare("INSERT INTO trails_fts (rowid, title, description) VALUES (?, ?, ?)");
  const rows = db.prepare("SELECT pk_id, title, description FROM trails").all() as Array<{
    pk_id: number;
    title: string;
    description: string;
  }>;
  for (const r of rows) insert.run(r.pk_id, r.title, indexedText(r.description));
}
