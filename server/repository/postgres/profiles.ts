/*
 * Keeps elevation profiles as JSON text and writes a profile together with the figures that go
 * with it. The SQL for storing comes from shared builders, which are given PostgreSQL's way of
 * numbering parameters.
 */
import type pg from "pg";
import type { ElevationFigures } from "../../../src/core/elevation-figures";
import type { ProfileStore } from "../catalogue";
import { figureValues, insertFirstProfileSql, setFiguresSql } from "../first-profile";
import { inTransaction } from "./transaction";

const numbered = (n: number) => `$${n}`;
const INSERT_FIRST = insertFirstProfileSql(numbered);
const SET_FIGURES = setFiguresSql(numbered);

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
    // A trail without a stored profile gives null, not undefined.
    return rows[0]?.elevation_profile ?? null;
  }

  async storeFirst(pkId: number, profileJson: string, f: ElevationFigures): Promise<boolean> {
    return inTransaction(this.write, async (client) => {
      const inserted = await client.query(INSERT_FIRST, [pkId, profileJson]);
      // No row inserted means this call's profile was not the one stored, so its figures must not
      // be written either; the caller learns this from false.
      if (inserted.rowCount === 0) return false;
      await client.query(SET_FIGURES, figureValues(pkId, f));
      return true;
    });
  }
}
