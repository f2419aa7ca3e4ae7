import type { ElevationFigures } from "../../src/core/elevation-figures";
import type { Db } from "../db";

export class ProfileRepository {
  constructor(private readonly db: Db) {}

  stored(pkId: number): string | null {
    const row = this.db.prepare("SELECT elevation_profile FROM profiles WHERE pk_id = ?").get(pkId) as
      | { elevation_profile: string }
      | undefined;
    return row?.elevation_profile ?? null;
  }

  /**
   * Stores a measured profile with its figures, in one transaction, only for a trail
   * that has none yet, so one client cannot overwrite what another measured.
   */
  storeFirst(pkId: number, profileJson: string, f: ElevationFigures): boolean {
    return this.db.transaction(() => {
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
    })();
  }
}
