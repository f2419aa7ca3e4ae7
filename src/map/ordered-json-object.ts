// A flat JSON object of strings read and written with its member order as written.
// A plain object would move all-digit names ("2024", "7") to the front.

const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;

/** The members in text order; null when the text is not one object of string values. */
export function readOrderedStrings(text: string): Map<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const values = Object.values(parsed);
  if (!values.every((v) => typeof v === "string")) return null;
  // With only string values the string tokens alternate name, value from the first brace on.
  const tokens = text.match(JSON_STRING) ?? [];
  const members = new Map<string, string>();
  for (let i = 0; i + 1 < tokens.length; i += 2) {
    const name = JSON.parse(tokens[i]) as string;
    // A repeated name keeps its first place and takes the last value, as JSON.parse does.
    members.set(name, (parsed as Record<string, string>)[name]);
  }
  return members.size === values.length ? members : null;
}

/** The JSON text of the members in their order; what JSON.stringify gives for such an object. */
export function writeOrderedStrings(members: Map<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of members) parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${parts.join(",")}}`;
}
