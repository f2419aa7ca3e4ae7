/*
 * Reads a parsed GPX document into a `RawTrack`, leaving missing heights as gaps. Lines and
 * waypoints both get their points from `pointOf`, which draws on one budget for the whole document
 * and names the point's position for the checks.
 */
import type { TrackLine, Waypoint } from "../../src/core/track";
import type { RawTrack } from "./raw-track";
import { checkedPoint, numberIn, PointBudget } from "./track-refusal";
import { childElements, childText, firstChild } from "./xml-document";

// GPX 1.1 keeps the document's name in <metadata>; GPX 1.0 right under <gpx>.
// Each <trkseg> is a line of its own, and so is each <rte>.

function pointOf(element: Element, where: string, budget: PointBudget) {
  budget.take();
  // An absent `<ele>` stays undefined, so a gap can be told from a height of 0.
  const ele = childText(element, "ele");
  return checkedPoint(
    numberIn(element.getAttribute("lat")),
    numberIn(element.getAttribute("lon")),
    ele === undefined ? undefined : numberIn(ele),
    where,
  );
}

export function readGpx(root: Element): RawTrack {
  const budget = new PointBudget();
  const metadata = firstChild(root, "metadata");
  const raw: RawTrack = {
    documentName: (metadata && childText(metadata, "name")) ?? childText(root, "name"),
    documentDescription: (metadata && childText(metadata, "desc")) ?? childText(root, "desc"),
    lines: [],
    waypoints: [],
  };
  const addLine = (owner: Element, pointElements: Element[]) => {
    const n = raw.lines.length + 1;
    const points: TrackLine = pointElements.map((p, i) => pointOf(p, `line ${n}, point ${i + 1}`, budget));
    raw.lines.push({ name: childText(owner, "name")?.trim(), points });
  };
  for (const part of childElements(root, "trk", "rte")) {
    // `??=` keeps the first value found, not strictly the first part's: if the first track has no
    // name, the second's is taken.
    raw.trackName ??= childText(part, "name");
    raw.trackDescription ??= childText(part, "desc");
    // A track with three segments gives three lines, each under the track's name.
    if (part.localName === "rte") addLine(part, childElements(part, "rtept"));
    else for (const segment of childElements(part, "trkseg")) addLine(part, childElements(segment, "trkpt"));
  }
  childElements(root, "wpt").forEach((w, i) => {
    const p = pointOf(w, `waypoint ${i + 1}`, budget);
    const waypoint: Waypoint = { lat: p.lat, lng: p.lng };
    if (p.height !== undefined) waypoint.height = p.height;
    const name = childText(w, "name")?.trim();
    const description = childText(w, "desc");
    // A blank name is left out rather than stored as an empty string.
    if (name) waypoint.name = name;
    if (description) waypoint.description = description;
    raw.waypoints.push(waypoint);
  });
  return raw;
}
