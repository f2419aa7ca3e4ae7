import type { NewTrail } from "../rows";
import { freeUrl } from "../search-plan";
import { indexedText } from "../text-keys";
import { WRITTEN_FIELDS } from "../trail-schema";
import { type Db, writeTransaction } from "./schema";
import { SqliteTextIndex } from "./text-index";

/** What a trail written anew takes: its number, dataset and friendly URL stay. */
const REWRITTEN = WRITTEN_FIELDS.filter((f) => f.name !== "dataset" && f.name !== "friendly_url");

/** Writes trails with their indexes; the caller wraps a batch in one transaction. */
export class TrailWriter {
  private readonly trail;
  private readonly data;
  private readonly box;
  private readonly fts;
  private readonly profile;
  private readonly urlTaken;
  private readonly words: SqliteTextIndex;

  constructor(private readonly db: Db) {
    this.words = new SqliteTextIndex(db);
    const columns = [...WRITTEN_FIELDS.map((f) => f.name), "cx", "cy"];
    this.trail = db.prepare(
      `INSERT INTO trails (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    );
    // A text given as its bytes is stored as the text it is, as a string would be.
    this.data = db.prepare(
      "INSERT INTO track_data (pk_id, kml, line, spas, point) VALUES (?, CAST(? AS TEXT), ?, ?, ?)",
    );
    this.box = db.prepare("INSERT INTO trails_rtree (id, minx, maxx, miny, maxy) VALUES (?, ?, ?, ?, ?)");
    this.fts = db.prepare("INSERT INTO trails_fts (rowid, title, description) VALUES (?, ?, ?)");
    this.profile = db.prepare("INSERT INTO profiles (pk_id, elevation_profile) VALUES (?, CAST(? AS TEXT))");
    this.urlTaken = db.prepare("SELECT 1 FROM trails WHERE dataset = ? AND friendly_url = ?");
  }

  insert(t: NewTrail): number {
    const { data, profile } = t;
    const row: Record<string, unknown> = { cx: (t.xmin + t.xmax) / 2, cy: (t.ymin + t.ymax) / 2 };
    for (const f of WRITTEN_FIELDS) row[f.name] = t[f.name];
    const pk = Number(this.trail.run(row).lastInsertRowid);
    this.data.run(pk, data.kml ?? null, data.line ?? null, data.spas ?? null, data.point ?? null);
    this.box.run(pk, t.xmin, t.xmax, t.ymin, t.ymax);
    this.fts.run(pk, t.title, indexedText(t.description));
    if (profile) this.profile.run(pk, profile);
    return pk;
  }

  private rewriteStatements?: ReturnType<TrailWriter["prepareRewrite"]>;

  private prepareRewrite() {
    const db = this.db;
    return {
      trail: db.prepare(
        `UPDATE trails SET ${[...REWRITTEN.map((f) => f.name), "cx", "cy"].map((c) => `${c} = @${c}`).join(", ")}
         WHERE pk_id = @pk_id`,
      ),
      data: db.prepare(
        "UPDATE track_data SET kml = CAST(? AS TEXT), line = ?, spas = ?, point = ? WHERE pk_id = ?",
      ),
      box: db.prepare("UPDATE trails_rtree SET minx = ?, maxx = ?, miny = ?, maxy = ? WHERE id = ?"),
      ftsOut: db.prepare("DELETE FROM trails_fts WHERE rowid = ?"),
      profileOut: db.prepare("DELETE FROM profiles WHERE pk_id = ?"),
      dataOut: db.prepare("DELETE FROM track_data WHERE pk_id = ?"),
      boxOut: db.prepare("DELETE FROM trails_rtree WHERE id = ?"),
      trailOut: db.prepare("DELETE FROM trails WHERE pk_id = ?"),
    };
  }

  private get rewriting() {
    this.rewriteStatements ??= this.prepareRewrite();
    return this.rewriteStatements;
  }

  /** Writes a trail anew over the one numbered `pk`, keeping its number, dataset and friendly URL. */
  rewrite(pk: number, t: NewTrail): void {
    const s = this.rewriting;
    const { data, profile } = t;
    const row: Record<string, unknown> = { pk_id: pk, cx: (t.xmin + t.xmax) / 2, cy: (t.ymin + t.ymax) / 2 };
    for (const f of REWRITTEN) row[f.name] = t[f.name];
    s.trail.run(row);
    s.data.run(data.kml ?? null, data.line ?? null, data.spas ?? null, data.point ?? null, pk);
    s.box.run(t.xmin, t.xmax, t.ymin, t.ymax, pk);
    s.ftsOut.run(pk);
    this.fts.run(pk, t.title, indexedText(t.description));
    s.profileOut.run(pk);
    if (profile) this.profile.run(pk, profile);
  }

  /** Removes a trail with everything stored for it; the caller removes rows of its own that point at it. */
  remove(pk: number): void {
    const s = this.rewriting;
    s.ftsOut.run(pk);
    s.profileOut.run(pk);
    s.dataOut.run(pk);
    s.boxOut.run(pk);
    s.trailOut.run(pk);
  }

  /** A friendly URL not yet used in the dataset, from a wished one. */
  uniqueUrl(dataset: string, wished: string): string {
    return freeUrl(wished, (url) => this.urlTaken.get(dataset, url) !== undefined);
  }

  /** Runs `fn` in one write transaction that also files the trails it added in the word index. */
  transaction<T>(fn: () => T): T {
    return writeTransaction(this.db, () => {
      const result = fn();
      this.words.catchUp();
      return result;
    });
  }
}
