/*
 * Builds the DOM rows, headings and summary that show search results. Each record becomes a
 * figures row followed by a tappable title row, so n records give 2n rows in record order. Record
 * and search text goes in through textContent or as appended strings, so markup in it is not
 * parsed as HTML. The builders return detached elements, and callers place them in the page. The
 * filter button function differs in that it changes an element it is handed.
 */
import { asNumber, asReceived, fixed, plainNumber } from "../catalogue/numbers";
import type { TrackRecord } from "../catalogue/track-record";
import { loadMap } from "../map/open-map";
import { plainText } from "../shell/plain-text";
import { txt } from "../shell/state";

function line(text: string, right = false): HTMLDivElement {
  const div = document.createElement("div");
  if (right) div.className = "right";
  div.textContent = text;
  return div;
}

/** max_h − min_h; rounded at 1e-9 so 1100.6 − 271.8 reads 828.8, not 828.8000000000001. */
export function elevationGain(record: TrackRecord): string {
  const gain = asNumber(record.max_h) - asNumber(record.min_h);
  return plainNumber(Math.round(gain * 1e9) / 1e9);
}

/** The divider row with distance, difficulty, length and elevation gain. */
export function figuresRow(record: TrackRecord): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "divider";
  row.append(
    line(`${txt.distance}: ${fixed(asNumber(record.distance), 3)} Km.`),
    line(`${txt.dureza}: ${asReceived(record.hard_index)}`),
    line(`${txt.routeLength}: ${fixed(asNumber(record.line_length), 2)} km. `, true),
    line(`${txt.desnivel}: ${elevationGain(record)} m.`, true),
  );
  return row;
}

/** The tappable title row, bound to the record it was built from. */
export function titleRow(record: TrackRecord): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "title-row";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "tap";
  const title = document.createElement("h3");
  // A title that is not a string gives an empty heading, so the record still gets its second row.
  title.textContent = typeof record.title === "string" ? record.title : "";
  const description = document.createElement("p");
  description.textContent = plainText(record.description);
  button.append(title, description);
  // The listener holds the record itself, not an index, so a tap opens the right trail even after
  // the shared list is replaced.
  button.addEventListener("click", () => loadMap(record));
  row.append(button);
  return row;
}

export function recordRows(records: TrackRecord[]): HTMLLIElement[] {
  // Flattening keeps each pair adjacent: two records give figures, title, figures, title.
  return records.flatMap((record) => [figuresRow(record), titleRow(record)]);
}

/** "see-more(n / total)", a large centred button row. */
export function seeMoreRow(listed: number, total: number, onTap: () => void): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "see-more-row";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "see-more";
  button.textContent = `${txt.seeMoreTxt}(${listed} / ${total})`;
  button.addEventListener("click", onTap);
  row.append(button);
  return row;
}

export function messageRow(text: string): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "message-row";
  row.textContent = text;
  return row;
}

/** Found heading: counts and the search text in bold italics, all as text. */
export function foundHeading(prefix: string, quoted: string, plain = false): HTMLElement {
  const heading = document.createElement(plain ? "p" : "h2");
  const strong = document.createElement("b");
  const italic = document.createElement("i");
  italic.textContent = quoted;
  strong.append(italic);
  // Appended strings become text nodes, so any angle brackets in the prefix stay literal.
  heading.append(`${prefix} '`, strong, "'");
  return heading;
}

export function summaryBlock(text: string): HTMLParagraphElement {
  const summary = document.createElement("p");
  summary.className = "summary";
  summary.textContent = text;
  return summary;
}

/** Green when the shared filter is empty, red otherwise. */
export function colourFilterButton(button: HTMLElement | null, empty: boolean): void {
  // The second argument forces a class on or off, so exactly one of the two is set whatever the
  // button had before. A null button is skipped.
  button?.classList.toggle("empty", empty);
  button?.classList.toggle("applied", !empty);
}
