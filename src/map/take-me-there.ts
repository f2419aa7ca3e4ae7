import { plainNumber } from "../catalogue/numbers";
import { platform } from "../platform";
import { isIOS, WEB_MAP } from "../shell/settings";

type Coordinate = number | string;

// Numbers in shortest form; texts from a reply go in unchanged.
const write = (c: Coordinate) => (typeof c === "number" ? plainNumber(c) : c);

/** A geo URI (RFC 5870) with the point as its query, or the web map link on iOS. */
export function takeMeThereAddress(lat: Coordinate, lng: Coordinate, ios: boolean = isIOS): string {
  const ll = `${write(lat)},${write(lng)}`;
  return ios ? `${WEB_MAP}/maps?ll=${ll}` : `geo:${ll}?q=${ll}`;
}

/** The green take-me-there button; the label is set as text. */
export function takeMeThereLink(lat: Coordinate, lng: Coordinate, label: string): HTMLAnchorElement {
  const link = document.createElement("a");
  link.className = "take-me-there";
  link.href = takeMeThereAddress(lat, lng);
  link.textContent = label;
  link.addEventListener("click", (event) => {
    event.preventDefault();
    void platform().launchUrl(link.href);
  });
  return link;
}
