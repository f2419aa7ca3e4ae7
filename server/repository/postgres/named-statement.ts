import { createHash } from "node:crypto";
import type pg from "pg";

const names = new Map<string, string>();

/**
 * The query as a named statement: each connection parses and plans it once, then only binds.
 * The name is the text's digest, so two texts never share one and the set of names stays small.
 */
export function named(text: string, values: unknown[]): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${createHash("sha1").update(text).digest("hex").slice(0, 24)}`;
    names.set(text, name);
  }
  return { name, text, values };
}
