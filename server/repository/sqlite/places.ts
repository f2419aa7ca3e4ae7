/*
 * Looks places up by folded name, by nearness to a point and by whether trails lie around them,
 * and adds new ones. The reads share statements prepared in the constructor. A place is held
 * twice, as a row in places and as a box in places_rtree under the same id; the nearest-city
 * search joins the two, so a place without its box would not be found by it.
 */
import { fold } from "../../text-fold";
import type { ListedPlace, NewPlace, Place, PlaceStore } from "../catalogue";
import { CITY_SQUARES } from "../search-plan";
import { type Db, writeTransaction } from "./schema";

// Places checked for trails per statement: a long check would hold the connection from other requests.
const TRAIL_CHECK_BATCH = 2000;

/** Places on SQLite. */
export class PlaceRepository implements PlaceStore {
  private readonly listedStmt;
  private readonly withTrailsStmt;
  private readonly fingerprintStmt;
  private readonly exactStmt;
  private readonly nearestStmt;
  constructor(private readonly db: Db) {
    this.listedStmt = db.prepare(
      "SELECT id, name, type, rank, x, y, radius, name_en, name_es FROM places ORDER BY id",
    );
    // The box index finds the candidates; the stored bounds decide, as on PostgreSQL (the index
    // keeps its boxes in single precision, rounded outwards).
    this.withTrailsStmt = db
      .prepare(
        `SELECT p.id FROM places p WHERE p.id > @after AND p.id <= @upto AND EXISTS (
           SELECT 1 FROM trails_rtree r JOIN trails t ON t.pk_id = r.id
           WHERE r.minx <= p.x + p.radius AND r.maxx >= p.x - p.radius AND r.miny <= p.y + p.radius AND r.maxy >= p.y - p.radius
             AND t.xmin <= p.x + p.radius AND t.xmax >= p.x - p.radius AND t.ymin <= p.y + p.radius AND t.ymax >= p.y - p.radius)
         ORDER BY p.id`,
      )
      .pluck();
    // For example 12:12:340 for twelve places and a highest trail id of 340. The coalesce calls
    // matter on an empty table, where max() is null and would turn the whole string null; an empty
    // catalogue gives 0:0:0.
    this.fingerprintStmt = db
      .prepare(
        `SELECT (SELECT count(*) FROM places) || ':' || (SELECT coalesce(max(id), 0) FROM places) || ':' ||
                (SELECT coalesce(max(pk_id), 0) FROM trails)`,
      )
      .pluck();
    // Among places sharing a folded name the lowest rank wins, then the lowest id.
    this.exactStmt = db.prepare("SELECT * FROM places WHERE folded = ? ORDER BY rank, id LIMIT 1");
    // The squared distance, in degrees, is enough to order by: a square root would not change
    // which city comes first.
    this.nearestStmt = db.prepare(
      `SELECT p.*, ((p.x - @x) * (p.x - @x) + (p.y - @y) * (p.y - @y)) AS d FROM places_rtree r JOIN places p ON p.id = r.id
       WHERE r.minx <= @x + @w AND r.maxx >= @x - @w AND r.miny <= @y + @w AND r.maxy >= @y - @w AND p.type = 'ciudad'
       ORDER BY d, p.id LIMIT 1`,
    );
  }

  async listed(): Promise<ListedPlace[]> {
    return this.listedStmt.all() as ListedPlace[];
  }

  async withTrails(): Promise<number[]> {
    const last = (this.db.prepare("SELECT coalesce(max(id), 0) FROM places").pluck().get() as number) ?? 0;
    const ids: number[] = [];
    // Windows exclude their lower end and include their upper one, so no id is checked twice. With
    // a last id of 4500 they are 1 to 2000, 2001 to 4000 and 4001 to 6000.
    for (let after = 0; after < last; after += TRAIL_CHECK_BATCH) {
      ids.push(...(this.withTrailsStmt.all({ after, upto: after + TRAIL_CHECK_BATCH }) as number[]));
      // The statement runs synchronously, so other requests get their turn only here.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return ids;
  }

  async fingerprint(): Promise<string> {
    return this.fingerprintStmt.get() as string;
  }

  async byName(name: string): Promise<Place | undefined> {
    // Matches only because add() stores names through the same fold().
    return this.exactStmt.get(fold(name)) as Place | undefined;
  }

  async nearestCity(x: number, y: number): Promise<Place | undefined> {
    // Distances are compared within one square only, and the first square holding a city ends the
    // search. A point with none within 20 degrees either way gets undefined.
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
        // The box is a single point, without the radius, so the nearest city is judged by its
        // centre. Sharing the transaction with the row means a failure leaves neither behind.
        box.run(id, p.x, p.x, p.y, p.y);
      }
    });
  }
}
