// xmin and xmax are system columns on PostgreSQL, so the bounds are stored under other names.
const PG_NAMES: Record<string, string> = { xmin: "x_min", ymin: "y_min", xmax: "x_max", ymax: "y_max" };

/** The column as this backend stores it, for a name the other backend and the copy use. */
export function pgColumn(name: string): string {
  return PG_NAMES[name] ?? name;
}
