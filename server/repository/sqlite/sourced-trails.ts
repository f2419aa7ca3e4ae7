/*
 * Keeps trails from outside sources in step with the catalogue, matching each by its source key to
 * a row in `trail_sources` that holds the region and fingerprint last written. A batch runs inside
 * the writer's transaction, where each incoming trail is inserted, rewritten or left alone, and
 * then the listed keys are removed. The trail rows and their indexes go through the writer, while
 * this class writes the key rows beside them.
 */
import type { SourcedChange, SourcedStore, SourcedTrail } from "../catalogue";
import { withCheckpointsAside } from "./checkpoints-aside";
import type { Db } from "./schema";
import type { TrailWriter } from "./trail-writer";

interface Held {
  pk_id: number;
  fingerprint: string;
  region: string | null;
  friendly_url: string;
}

/** Trails of outside sources in a SQLite catalogue, written through the catalogue's one trail writer. */
export class SqliteSourcedTrails implements SourcedStore {
  private readonly held;
  private readonly keyed;
  private readonly insertKey;
  private readonly updateKey;
  private readonly removeKey;

  constructor(
    private readonly db: Db,
    private readonly writer: TrailWriter,
  ) {
    this.held = db.prepare(
      `SELECT s.pk_id, s.fingerprint, s.region, t.friendly_url FROM trail_sources s
       JOIN trails t ON t.pk_id = s.pk_id WHERE s.source_key = ?`,
    );
    // The prefix is bound twice, for its length and for the comparison. Comparing with `substr`
    // takes characters such as `%` and `_` literally, which LIKE would read as wildcards.
    this.keyed = db.prepare(
      "SELECT source_key, region FROM trail_sources WHERE substr(source_key, 1, length(?)) = ?",
    );
    this.insertKey = db.prepare(
      "INSERT INTO trail_sources (pk_id, source_key, region, fingerprint) VALUES (?, ?, ?, ?)",
    );
    this.updateKey = db.prepare("UPDATE trail_sources SET region = ?, fingerprint = ? WHERE pk_id = ?");
    this.removeKey = db.prepare("DELETE FROM trail_sources WHERE pk_id = ?");
  }

  async keys(prefix: string): Promise<Map<string, string | null>> {
    const rows = this.keyed.all(prefix, prefix) as Array<{ source_key: string; region: string | null }>;
    return new Map(rows.map((r) => [r.source_key, r.region]));
  }

  // The writes' checkpoints go to a thread: the import's commits no longer wait on the disk.
  inBulk<T>(fn: () => Promise<T>): Promise<T> {
    return withCheckpointsAside(this.db, fn);
  }

  async put(trails: SourcedTrail[], remove: string[] = []): Promise<SourcedChange> {
    return this.writer.transaction(() => {
      const change: SourcedChange = { added: [], updated: [], unchanged: 0, removed: 0 };
      for (const s of trails) {
        // Looked up inside the transaction, so a key that occurs twice in one batch finds the row
        // its first occurrence inserted and counts as unchanged or updated, not as a second trail.
        const held = this.held.get(s.key) as Held | undefined;
        if (!held) {
          const url = this.writer.uniqueUrl(s.trail.dataset, s.trail.friendly_url);
          const pk = this.writer.insert({ ...s.trail, friendly_url: url });
          this.insertKey.run(pk, s.key, s.region, s.fingerprint);
          change.added.push(url);
        } else if (held.fingerprint !== s.fingerprint || held.region !== s.region) {
          this.writer.rewrite(held.pk_id, s.trail);
          this.updateKey.run(s.region, s.fingerprint, held.pk_id);
          // The held URL is reported, not the incoming one, because a rewrite keeps the URL the
          // trail already has.
          change.updated.push(held.friendly_url);
        } else change.unchanged++;
      }
      for (const key of remove) {
        const held = this.held.get(key) as Held | undefined;
        // A key that is not held is passed over and not counted, so removing it again does no
        // harm.
        if (!held) continue;
        // The key row goes first: it points at the trail, and the writer leaves such rows to its
        // caller.
        this.removeKey.run(held.pk_id);
        this.writer.remove(held.pk_id);
        change.removed++;
      }
      return change;
    });
  }
}
