import type { Language } from "../repository/place-suggestions";

/**
 * The language a client asks for in Accept-Language, of the two the places are named in:
 * the one with the highest weight, Spanish when it names neither.
 */
export function replyLanguage(header: string | string[] | undefined): Language {
  let best: Language = "es";
  let weight = 0;
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [tag, ...params] = part.trim().toLowerCase().split(";");
    const primary = tag.split("-")[0];
    if (primary !== "es" && primary !== "en") continue;
    const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
    const w = q ? Number(q[1]) : 1;
    if (w > weight) [best, weight] = [primary, w];
  }
  return best;
}
