import { fold } from "../../text-fold";
import type { NewPlace, Place, PlaceStore } from "../catalogue";
import { CITY_SQUARES } from "../search-plan";
import { type Db, writeTransaction } from "./schema";

const SUGGESTIONS = 10;

/** Places on SQLite. */
export class PlaceRepository implements PlaceStore {
  private readonly suggestStmt;
  private readonly exactStmt;
  private readonly nearestStmt;
  constructor(private readonly db: Db) {
    this.suggestStmt = db.prepare(
      "SELECT name, type FROM places WHERE folded >= @from AND folded < @to ORDER BY rank, name LIMIT @limit",
    );
    this.exactStmt = db.prepare("SELECT * FROM places WHERE folded = ? ORDER BY rank, id LIMIT 1");
    this.nearestStmt = db.prepare(
      `SELECT p.*, ((p.x - @x) * (p.x - @x) + (p.y - @y) * (p.y - @y)) AS d FROM places_rtree r JOIN places p ON p.id = r.id
       WHERE r.minx <= @x + @w AND r.maxx >= @x - @w AND r.miny <= @y + @w AND r.maxy >= @y - @w AND p.type = 'ciudad'
       ORDER BY d, p.id LIMIT 1`,
    );
  }

  /** Places whose name starts with the text, ignoring case and accents, best first. */
  async suggest(typed: string): Promise<Array<{ name: string; type: string }>> {
    const from = fold(typed);
    if (from.trim() === "") return [];
    return this.suggestStmt.all({ from, to: `${from}\uffff`, limit: SUGGESTIONS }) as never;
  }

  async byName(name: string): Promise<Place | undefined> {
    return this.exactStmt.get(fold(name)) as Place | undefined;
  }

  async nearestCity(x: number, y: number): Promise<Place | undefined> {
    for (const w of CITY_SQUARES) {
      const found = this.nearestStmt.get({ x, y, w }) as Place | undefined;
      if (found) return found;
    }
    return undefined;
  }

  async add(places: NewPlace[]): Promise<void> {
    const insert = this.db.prepare(
      "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES (@name, @folded, @type, @rank, @x, @y, @radius, @name_en, @name_es)",
    );
    const box = this.db.prepare(
      "INSERT INTO places_rtree (id, minx, maxx, miny, maxy) VALUES (?, ?, ?, ?, ?)",
    );
    writeTransaction(this.db, () => {
      for (const p of places) {
        const id = insert.run({ ...p, folded: fold(p.name) }).lastInsertRowid;
        box.run(id, p.x, p.x, p.y, p.y);
      }
    });
  }
}
