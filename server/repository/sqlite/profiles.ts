/*
 * Reads a trail's stored profile and stores its first one, together with the figures that go with
 * it. Both writes share a transaction, so a profile is not kept without its figures.
 */
import type { ElevationFigures } from "../../../src/core/elevation-figures";
import type { ProfileStore } from "../catalogue";
import { figureValues, insertFirstProfileSql, setFiguresSql } from "../first-profile";
import { type Db, writeTransaction } from "./schema";

// In order of appearance: SQLite numbers them itself.
const INSERT_FIRST = insertFirstProfileSql(() => "?");
const SET_FIGURES = setFiguresSql(() => "?");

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
      const inserted = this.db.prepare(INSERT_FIRST).run(pkId, profileJson);
      // No row inserted means nothing was stored: the figures stay untouched and the caller gets
      // false.
      if (inserted.changes === 0) return false;
      // The placeholders are positional, so the values must come in the order SET_FIGURES uses
      // them.
      this.db.prepare(SET_FIGURES).run(...figureValues(pkId, f));
      return true;
    });
  }
}
