import { type FieldKind, pgColumnOf, TRAIL_FIELDS } from "../trail-schema";

// xmin and xmax are system columns on PostgreSQL, so the bounds are stored under other names.
const PG_NAMES = new Map<string, string>(TRAIL_FIELDS.map((f) => [f.name, pgColumnOf(f)]));

/** The column as this backend stores it, for a name the other backend and the copy use. */
export function pgColumn(name: string): string {
  return PG_NAMES.get(name) ?? name;
}

/** PostgreSQL's type of each kind of field. */
export const PG_TYPE: Record<FieldKind, string> = { int: "int", float: "float8", text: "text" };
