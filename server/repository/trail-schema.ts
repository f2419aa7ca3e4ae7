// The trail's stored fields, declared once: the row type, both backends' column lists, the
// readers of rows read raw, the writers and the copy all follow this list and its order.
import { ELEVATION_FIGURE_NAMES } from "../../src/core/elevation-figures";

/** How a field reads: a whole number, a double, a text. */
export type FieldKind = "int" | "float" | "text";

interface Field {
  readonly name: string;
  readonly kind: FieldKind;
  /** Absent until known (say, a trail never measured). */
  readonly nullable?: true;
  /** Its column on PostgreSQL, where that differs. */
  readonly pg?: string;
}

const figure = <N extends (typeof ELEVATION_FIGURE_NAMES)[number]>(name: N) =>
  ({ name, kind: "float", nullable: true }) as const;

export const TRAIL_FIELDS = [
  { name: "pk_id", kind: "int" },
  { name: "dataset", kind: "text" },
  { name: "friendly_url", kind: "text" },
  { name: "map_type", kind: "text" },
  { name: "service_url", kind: "text", nullable: true },
  { name: "title", kind: "text" },
  { name: "description", kind: "text" },
  { name: "area", kind: "text", nullable: true },
  { name: "producer", kind: "text", nullable: true },
  { name: "line_length", kind: "float" },
  ...ELEVATION_FIGURE_NAMES.map(figure),
  // xmin and xmax are system columns on PostgreSQL.
  { name: "xmin", kind: "float", pg: "x_min" },
  { name: "ymin", kind: "float", pg: "y_min" },
  { name: "xmax", kind: "float", pg: "x_max" },
  { name: "ymax", kind: "float", pg: "y_max" },
] as const satisfies readonly Field[];

type TrailField = (typeof TRAIL_FIELDS)[number];
type KindValue = { int: number; float: number; text: string };
type ValueOf<F extends Field> = KindValue[F["kind"]] | (F extends { nullable: true } ? null : never);

/** A trail as stored. */
export type StoredTrail = { [F in TrailField as F["name"]]: ValueOf<F> };

/** The fields' names, in the list's order. */
export const TRAIL_FIELD_NAMES = TRAIL_FIELDS.map((f) => f.name) as ReadonlyArray<keyof StoredTrail>;

/** The fields a writer gives: the number is the database's to choose. */
export const WRITTEN_FIELDS = TRAIL_FIELDS.filter((f) => f.name !== "pk_id");

/** The field's column on PostgreSQL. */
export const pgColumnOf = (f: Field) => ("pg" in f && f.pg ? f.pg : f.name);

/** The fields as SQLite selects them from `trails t`, in order. */
export const SQLITE_TRAIL_COLUMNS = TRAIL_FIELDS.map((f) => `t.${f.name}`).join(", ");

/** The same on PostgreSQL, each under the name the other backend and the copy use. */
export const PG_TRAIL_COLUMNS = TRAIL_FIELDS.map((f) =>
  pgColumnOf(f) === f.name ? `t.${f.name}` : `t.${pgColumnOf(f)} AS ${f.name}`,
).join(", ");

/** How the fields read, in order. */
export const TRAIL_FIELD_KINDS: FieldKind[] = TRAIL_FIELDS.map((f) => f.kind);

/** Where a statement's first column after the trail's fields is, in a row read raw. */
export const AFTER_TRAIL = TRAIL_FIELDS.length;

/**
 * A reader of rows read raw whose first columns are the fields in the list's order, giving the
 * trail with `extra` fields after them from its further arguments. Compiled once from the list
 * (names of our own, never outside text): an object of one fixed shape, as a literal written by
 * hand gives, costs half what one filled field by field does.
 */
export function trailReader<E extends string>(
  ...extra: E[]
): (v: readonly unknown[], ...values: unknown[]) => StoredTrail & Record<E, unknown> {
  for (const name of extra) if (!/^[A-Za-z_]\w*$/.test(name)) throw new Error(`not a field name: ${name}`);
  const fields = TRAIL_FIELD_NAMES.map((name, i) => `${name}: v[${i}]`);
  const more = extra.map((name, i) => `${name}: values[${i}]`);
  return new Function("v", "...values", `return { ${[...fields, ...more].join(", ")} };`) as never;
}
