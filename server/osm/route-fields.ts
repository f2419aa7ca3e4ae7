import { escapeXml } from "../escape-xml";
import { descriptionMarkup, titleText, withoutControls } from "../import/import-texts";

/** What the OpenStreetMap licence (ODbL) asks of whoever shows its data. */
export const OSM_ATTRIBUTION = "© OpenStreetMap contributors";
const COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

const clean = (tags: Record<string, string>, key: string) => {
  const v = withoutControls(tags[key] ?? "")
    .replace(/\s+/g, " ")
    .trim();
  return v === "" ? undefined : v;
};

/** The title: the name, else the reference with its network, else from and to; "" for none. */
export function routeTitle(tags: Record<string, string>): string {
  const name = clean(tags, "name");
  if (name) return titleText(name);
  const ref = clean(tags, "ref");
  const network = clean(tags, "network");
  if (ref) return titleText(network ? `${ref} (${network})` : ref);
  const from = clean(tags, "from");
  const to = clean(tags, "to");
  if (from && to) return titleText(`${from} - ${to}`);
  return titleText(from ?? to);
}

const link = (href: string, text: string) => `<a href="${escapeXml(href)}">${escapeXml(text)}</a>`;

/** An http(s) address as a link; anything else as plain text. */
function website(value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === "http:" || url.protocol === "https:") return link(url.href, value);
  } catch {
    // not an address: shown as the text it is
  }
  return escapeXml(value);
}

/**
 * The description: the relation's own texts as plain text, line by line (names in Spanish and
 * English where they differ from the title, description, note, from and to, distance, operator,
 * network, website as a link), then the relation's page and the attribution the licence asks for.
 */
export function routeDescription(id: number, tags: Record<string, string>, title: string): string {
  const lines: string[] = [];
  const plain = (label: string, key: string) => {
    const v = clean(tags, key);
    if (v) lines.push(escapeXml(label ? `${label}: ${v}` : v));
  };
  for (const [key, label] of [
    ["name:es", "Nombre"],
    ["name:en", "Name"],
  ] as const) {
    const v = clean(tags, key);
    if (v && v !== title) lines.push(escapeXml(`${label}: ${v}`));
  }
  plain("", "description");
  plain("", "note");
  const from = clean(tags, "from");
  const to = clean(tags, "to");
  if (from || to) lines.push(escapeXml(`${from ?? "…"} → ${to ?? "…"}`));
  plain("Distance", "distance");
  plain("Operator", "operator");
  plain("Network", "network");
  const site = clean(tags, "website") ?? clean(tags, "url");
  if (site) lines.push(website(site));
  lines.push(
    `${link(`https://www.openstreetmap.org/relation/${id}`, `OpenStreetMap relation ${id}`)} · ${link(COPYRIGHT_URL, OSM_ATTRIBUTION)} (ODbL)`,
  );
  // Markup of our own making: held to the same cap as any imported description.
  return descriptionMarkup(`<p>${lines.join("<br>")}</p>`);
}
