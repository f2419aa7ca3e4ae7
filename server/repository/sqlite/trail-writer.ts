import type { NewTrail } from "../rows";
import { indexedText } from "../text-keys";
import { type Db, writeTransaction } from "./schema";
import { SqliteTextIndex } from "./text-index";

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
    this.trail =
      db.prepare(`INSERT INTO trails (dataset, friendly_url, map_type, service_url, title, description, area,
      producer, line_length, min_h, max_h, avg_h, avg_aspect_up, avg_aspect_down, hard_index, xmin, ymin, xmax, ymax, cx, cy)
      VALUES (@dataset, @friendly_url, @map_type, @service_url, @title, @description, @area, @producer, @line_length,
      @min_h, @max_h, @avg_h, @avg_aspect_up, @avg_aspect_down, @hard_index, @xmin, @ymin, @xmax, @ymax, @cx, @cy)`);
    this.data = db.prepare("INSERT INTO track_data (pk_id, kml, line, spas, point) VALUES (?, ?, ?, ?, ?)");
    this.box = db.prepare("INSERT INTO trails_rtree (id, minx, maxx, miny, maxy) VALUES (?, ?, ?, ?, ?)");
    this.fts = db.prepare("INSERT INTO trails_fts (rowid, title, description) VALUES (?, ?, ?)");
    this.profile = db.prepare("INSERT INTO profiles (pk_id, elevation_profile) VALUES (?, ?)");
    this.urlTaken = db.prepare("SELECT 1 FROM trails WHERE dataset = ? AND friendly_url = ?");
  }

  insert(t: NewTrail): number {
    const { data, profile, ...row } = t;
    const pk = Number(
      this.trail.run({ ...row, cx: (t.xmin + t.xmax) / 2, cy: (t.ymin + t.ymax) / 2 }).lastInsertRowid,
    );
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
      trail: db.prepare(`UPDATE trails SET map_type = @map_type, service_url = @service_url, title = @title,
        description = @description, area = @area, producer = @producer, line_length = @line_length,
        min_h = @min_h, max_h = @max_h, avg_h = @avg_h, avg_aspect_up = @avg_aspect_up,
        avg_aspect_down = @avg_aspect_down, hard_index = @hard_index, xmin = @xmin, ymin = @ymin,
        xmax = @xmax, ymax = @ymax, cx = @cx, cy = @cy WHERE pk_id = @pk_id`),
      data: db.prepare("UPDATE track_data SET kml = ?, line = ?, spas = ?, point = ? WHERE pk_id = ?"),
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
    const { data, profile, dataset: _, friendly_url: __, ...row } = t;
    s.trail.run({ ...row, pk_id: pk, cx: (t.xmin + t.xmax) / 2, cy: (t.ymin + t.ymax) / 2 });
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
    let candidate = wished;
    for (let n = 2; this.urlTaken.get(dataset, candidate); n++) candidate = `${wished}-${n}`;
    return candidate;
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
