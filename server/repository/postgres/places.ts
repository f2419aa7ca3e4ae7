/*
 * Looks up and adds named places in PostgreSQL. Lookups go to the read pool as named statements,
 * and inserts go to the write pool. Names are folded with the same function when stored and when
 * searched, so the two sides can be compared for plain equality.
 */
import type pg from "pg";
import { fold } from "../../text-fold";
import type { ListedPlace, NewPlace, Place, PlaceStore } from "../catalogue";
import { CITY_SQUARES } from "../search-plan";

const PLACE_COLUMNS = "id, name, type, x, y, radius, name_en, name_es";

/** Places on PostgreSQL; names compare byte by byte, as on SQLite. */
export class PgPlaceStore implements PlaceStore {
  constructor(
    private readonly read: pg.Pool,
    private readonly write: pg.Pool,
  ) {}

  async listed(): Promise<ListedPlace[]> {
    const { rows } = await this.read.query<ListedPlace>({
      name: "places-listed",
      text: `SELECT ${PLACE_COLUMNS}, rank FROM places ORDER BY id`,
    });
    return rows;
  }

  async withTrails(): Promise<number[]> {
    // The box test of a place search (the trails' extent), on the same bounds as on SQLite.
    const { rows } = await this.read.query<{ id: number }>({
      name: "places-with-trails",
      text: `SELECT p.id FROM places p WHERE EXISTS (
               SELECT 1 FROM trails t
               WHERE t.extent && box(point(p.x - p.radius, p.y - p.radius), point(p.x + p.radius, p.y + p.radius)))
             ORDER BY p.id`,
    });
    return rows.map((r) => r.id);
  }

  async fingerprint(): Promise<string> {
    // With 12 places, a highest place id of 40 and a highest trail number of 900 this gives
    // "12:40:900". The coalesce matters on an empty table, where max is null and would turn the
    // whole joined text into null.
    const { rows } = await this.read.query<{ f: string }>({
      name: "places-fingerprint",
      text: `SELECT (SELECT count(*) FROM places) || ':' || (SELECT coalesce(max(id), 0) FROM places) || ':' ||
                    (SELECT coalesce(max(pk_id), 0) FROM trails) AS f`,
    });
    return rows[0].f;
  }

  async byName(name: string): Promise<Place | undefined> {
    // Several places may share a folded name: the lowest rank wins, then the lowest id, so the
    // answer is the same each time.
    const { rows } = await this.read.query<Place>({
      name: "places-by-name",
      text: `SELECT ${PLACE_COLUMNS} FROM places WHERE (folded COLLATE "C") = $1 ORDER BY rank, id LIMIT 1`,
      values: [fold(name)],
    });
    return rows[0];
  }

  async nearestCity(x: number, y: number): Promise<Place | undefined> {
    // Squares are tried in the order listed, and the first that holds a city ends the search. Here
    // w is half a side: x = -3 with w = 0.5 covers -3.5 to -2.5. Within a square, squared distance
    // sorts as distance would, without a root, and the id settles ties.
    for (const w of CITY_SQUARES) {
      const { rows } = await this.read.query<Place>({
        name: "places-nearest-city",
        text: `SELECT ${PLACE_COLUMNS} FROM places
               WHERE geom && ST_MakeEnvelope($1::float8 - $3, $2::float8 - $3, $1::float8 + $3, $2::float8 + $3, 4326)
                 AND type = 'ciudad'
               ORDER BY (x - $1) * (x - $1) + (y - $2) * (y - $2), id LIMIT 1`,
        values: [x, y, w],
      });
      if (rows[0]) return rows[0];
    }
    return undefined;
  }

  async add(places: NewPlace[]): Promise<void> {
    if (places.length === 0) return;
    // Gathers one field of all the places into an array. unnest pairs the nine arrays up again by
    // position, so each must keep the order of places, and the statement has nine parameters
    // however many rows it adds.
    const col = <K extends keyof NewPlace>(k: K) => places.map((p) => p[k]);
    await this.write.query(
      `INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::float8[], $6::float8[],
                            $7::float8[], $8::text[], $9::text[])`,
      [
        col("name"),
        places.map((p) => fold(p.name)),
        col("type"),
        col("rank"),
        col("x"),
        col("y"),
        col("radius"),
        col("name_en"),
        col("name_es"),
      ],
    );
  }
}
