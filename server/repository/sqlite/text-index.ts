import { decodeBlock, encodeBlock } from "../text-block-bytes";
import { type IdSet, intersect, unite } from "../text-blocks";
import { filedKeys, SLICE, type TrailText } from "../text-filing";
import { datasetKey, type Lookup } from "../text-keys";
import type { Db } from "./schema";

/**
 * The word index on SQLite: for each key (see text-keys) the set of trails filed under it, kept
 * in blocks. Writers bring it up to date in their own transaction; trails are only ever added,
 * so it holds exactly the trails numbered up to `upto`. A changed or removed trail marks it stale
 * (a trigger) and it is rebuilt at the next write or start; until then searches do without it.
 */
export class SqliteTextIndex {
  private readonly stateStmt;
  private readonly blocksStmt;
  private readonly rangeStmt;

  constructor(private readonly db: Db) {
    this.stateStmt = db
      .prepare(
        `SELECT s.stale = 0 AND s.upto = coalesce((SELECT max(pk_id) FROM trails), 0)
         FROM text_keys_state s`,
      )
      .pluck();
    this.blocksStmt = db.prepare("SELECT block, ids FROM text_keys WHERE key = ?").raw();
    this.rangeStmt = db.prepare("SELECT block, ids FROM text_keys WHERE key >= ? AND key < ?").raw();
  }

  /** Whether the index holds every trail as it stands. */
  current(): boolean {
    return this.stateStmt.get() === 1;
  }

  private setOf(rows: unknown[][]): IdSet {
    const sets = rows.map(([block, ids]) => {
      const b = decodeBlock(ids as Uint8Array);
      return new Map(b ? [[block as number, b]] : []);
    });
    return sets.length === 1 ? sets[0] : unite(sets);
  }

  /** The trails under a lookup; the index must be current. */
  lookup(l: Lookup): IdSet {
    return this.setOf(
      ("key" in l ? this.blocksStmt.all(l.key) : this.rangeStmt.all(l.from, l.to)) as unknown[][],
    );
  }

  /** The dataset's trails matching every lookup; null when the index is behind. */
  matches(lookups: Lookup[], dataset: string): IdSet | null {
    if (!this.current()) return null;
    const sets: IdSet[] = [];
    for (const l of [...lookups, { key: datasetKey(dataset) }]) {
      const set = this.lookup(l);
      if (set.size === 0) return set;
      sets.push(set);
    }
    return intersect(sets);
  }

  /**
   * Files the trails added since the index was last brought up to date; call inside a write.
   * A stale index is rebuilt only when `rebuild` says so (at start): in an import it would hold
   * the write lock for as long as the whole catalogue takes, and uploads would time out.
   */
  catchUp(rebuild = false): void {
    const state = this.db.prepare("SELECT upto, stale FROM text_keys_state").get() as {
      upto: number;
      stale: number;
    };
    if (state.stale && !rebuild) return;
    if (state.stale) this.db.exec("DELETE FROM text_keys");
    const trails = this.db.prepare(
      "SELECT pk_id, dataset, title, description FROM trails WHERE pk_id > ? ORDER BY pk_id LIMIT ?",
    );
    const stored = this.db.prepare("SELECT ids FROM text_keys WHERE key = ? AND block = ?").pluck();
    const put = this.db.prepare(
      `INSERT INTO text_keys (key, block, ids) VALUES (?, ?, ?)
       ON CONFLICT (key, block) DO UPDATE SET ids = excluded.ids`,
    );
    let upto = state.stale ? 0 : state.upto;
    for (;;) {
      const rows = trails.all(upto, SLICE) as TrailText[];
      if (rows.length === 0) break;
      for (const [key, set] of filedKeys(rows)) {
        const kept: IdSet = new Map();
        for (const high of set.keys()) {
          const block = decodeBlock((stored.get(key, high) as Uint8Array | undefined) ?? new Uint8Array());
          if (block) kept.set(high, block);
        }
        for (const [high, block] of kept.size ? unite([kept, set]) : set)
          put.run(key, high, encodeBlock(block));
      }
      upto = rows[rows.length - 1].pk_id;
    }
    this.db.prepare("UPDATE text_keys_state SET upto = ?, stale = 0").run(upto);
  }
}
