import { createHash } from "node:crypto";
import type pg from "pg";

const names = new Map<string, string>();

/** The statement's name: the text's digest, so two texts never share one and the set stays small. */
export function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${createHash("sha1").update(text).digest("hex").slice(0, 24)}`;
    names.set(text, name);
  }
  return name;
}

/** The query as a named statement: each connection parses and plans it once, then only binds. */
export const named = (text: string, values: unknown[]): pg.QueryConfig => ({
  name: statementName(text),
  text,
  values,
});
