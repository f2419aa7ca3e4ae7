import type { ElevationFigures } from "../../../src/core/elevation-figures";
import type { ProfileStore } from "../catalogue";
import { type Db, writeTransaction } from "./schema";

/** Stored profiles on SQLite. */
export class ProfileRepository implements ProfileStore {
  constructor(private readonly db: Db) {}

  async stored(pkId: number): Promise<string | null> {
    const row = this.db.prepare("SELECT elevation_profile FROM profiles WHERE pk_id = ?").get(pkId) as
      | { elevation_profile: string }
      | undefined;
    return row?.elevation_profile ?? null;
  }

  async storeFirst(pkId: number, profileJson: string, f: ElevationFigures): Promise<boolean> {
    return writeTransaction(this.db, () => {
      const inserted = this.db
        .prepare(
          "INSERT INTO profiles (pk_id, elevation_profile) VALUES (?, ?) ON CONFLICT (pk_id) DO NOTHING",
        )
        .run(pkId, profileJson);
      if (inserted.changes === 0) return false;
      this.db
        .prepare(
          `UPDATE trails SET min_h = @min_h, max_h = @max_h, avg_h = @avg_h, avg_aspect_up = @avg_aspect_up,
           avg_aspect_down = @avg_aspect_down, hard_index = @hard_index WHERE pk_id = @pk_id`,
        )
        .run({ ...f, pk_id: pkId });
      return true;
    });
  }
}
