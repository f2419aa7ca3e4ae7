import type pg from "pg";
import type { ElevationFigures } from "../../../src/core/elevation-figures";
import type { ProfileStore } from "../catalogue";
import { inTransaction } from "./transaction";

/** Stored profiles on PostgreSQL. */
export class PgProfileStore implements ProfileStore {
  constructor(
    private readonly read: pg.Pool,
    private readonly write: pg.Pool,
  ) {}

  async stored(pkId: number): Promise<string | null> {
    const { rows } = await this.read.query<{ elevation_profile: string }>({
      name: "profiles-stored",
      text: "SELECT elevation_profile FROM profiles WHERE pk_id = $1",
      values: [pkId],
    });
    return rows[0]?.elevation_profile ?? null;
  }

  async storeFirst(pkId: number, profileJson: string, f: ElevationFigures): Promise<boolean> {
    return inTransaction(this.write, async (client) => {
      const inserted = await client.query(
        "INSERT INTO profiles (pk_id, elevation_profile) VALUES ($1, $2) ON CONFLICT (pk_id) DO NOTHING",
        [pkId, profileJson],
      );
      if (inserted.rowCount === 0) return false;
      await client.query(
        `UPDATE trails SET min_h = $2, max_h = $3, avg_h = $4, avg_aspect_up = $5, avg_aspect_down = $6,
         hard_index = $7 WHERE pk_id = $1`,
        [pkId, f.min_h, f.max_h, f.avg_h, f.avg_aspect_up, f.avg_aspect_down, f.hard_index],
      );
      return true;
    });
  }
}
