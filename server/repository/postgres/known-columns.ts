import { createRequire } from "node:module";
import pg from "pg";
import { statementName } from "./named-statement";

/** A column's type, as this statement's caller knows it to be. */
export type ColumnKind = "int" | "float" | "text" | "bool" | "bytea";

// pg's own readers of each type's text, so that a row reads as pg would read it.
const OID: Record<ColumnKind, number> = { int: 23, float: 701, text: 25, bool: 16, bytea: 17 };
const PARSE = Object.fromEntries(
  Object.entries(OID).map(([kind, oid]) => [kind, pg.types.getTypeParser(oid, "text")]),
) as Record<ColumnKind, (text: string) => unknown>;
// And pg's own writer of parameters (arrays, numbers, buffers...).
const { prepareValue } = createRequire(import.meta.url)("pg/lib/utils") as {
  prepareValue: (value: unknown) => string | Buffer | null;
};

/** The part of pg's connection that a query drives, as pg's own queries drive it. */
interface Wire {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: { cork?: () => void; uncork?: () => void };
  parse(query: { text: string; name: string; types: number[] }): void;
  bind(config: { statement: string; values: Array<string | Buffer | null> }): void;
  execute(config: { portal: string; rows: number }): void;
  sync(): void;
}

/**
 * A named statement whose columns the caller knows, run without asking the server to describe
 * them: pg otherwise has every reply carry the row's description and parses it again each time,
 * a good part of what reading a page of trails costs it.
 */
class KnownColumnsQuery {
  readonly name: string;
  readonly text: string;
  private readonly values: Array<string | Buffer | null>;
  private readonly rows: unknown[][] = [];
  private failed: Error | null = null;
  callback?: (error: Error | null, rows?: unknown[][]) => void;

  constructor(
    text: string,
    values: unknown[],
    private readonly columns: ColumnKind[],
  ) {
    this.name = statementName(text);
    this.text = text;
    this.values = values.map(prepareValue);
  }

  submit(wire: Wire): null {
    wire.stream.cork?.();
    try {
      if (!(this.name in wire.parsedStatements) && !(this.name in wire.submittedNamedStatements)) {
        wire.parse({ text: this.text, name: this.name, types: [] });
        wire.submittedNamedStatements[this.name] = this.text;
      }
      wire.bind({ statement: this.name, values: this.values });
      wire.execute({ portal: "", rows: 0 });
      wire.sync();
    } finally {
      wire.stream.uncork?.();
    }
    return null;
  }

  handleDataRow(message: { fields: Array<string | null> }): void {
    const { fields } = message;
    if (fields.length !== this.columns.length) {
      this.failed ??= new Error(
        `${this.name}: a row of ${fields.length} columns, not ${this.columns.length}`,
      );
      return;
    }
    const row = new Array<unknown>(fields.length);
    for (let i = 0; i < fields.length; i++) {
      const text = fields[i];
      row[i] = text === null ? null : PARSE[this.columns[i]](text);
    }
    this.rows.push(row);
  }

  handleReadyForQuery(): void {
    if (this.failed) this.callback?.(this.failed);
    else this.callback?.(null, this.rows);
  }

  handleError(error: Error): void {
    this.callback?.(error);
  }

  handleRowDescription(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
}

/**
 * The rows of a statement as arrays of values, each column read as `columns` says. A row of
 * another width fails the query: a statement changed without its list must not be read askew.
 */
export async function rowsOfKnownColumns(
  pool: pg.Pool,
  text: string,
  values: unknown[],
  columns: ColumnKind[],
): Promise<unknown[][]> {
  // pg's typings take a query object only where it returns pg's own result.
  return (await pool.query(new KnownColumnsQuery(text, values, columns) as never)) as unknown as unknown[][];
}
