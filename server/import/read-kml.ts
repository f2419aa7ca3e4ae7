/*
 * Reads a parsed KML document into a `RawTrack`. Each placemark, however deep in folders, has its
 * geometries walked with an explicit stack that carries the altitude mode down from collection to
 * member. The mode decides whether a height is kept, dropped or marked as relative. Lines and
 * points both draw on one point budget for the whole document.
 */
import type { TrackLine } from "../../src/core/track";
import type { RawTrack, RawWaypoint } from "./raw-track";
import { checkedPoint, numberIn, PointBudget } from "./track-refusal";
import { childElements, childText, descendants, firstChild, nameOf } from "./xml-document";

// A height counts only where the geometry says it is one: with KML's default altitude mode
// (clampToGround) a 0 is the writer's filler, not a height at sea level. Relative modes give
// heights above the ground (or sea floor): kept as offsets, every 0 included.
const HEIGHT_MODES = new Set(["absolute"]);
const RELATIVE_MODES = new Set(["relativeToGround", "relativeToSeaFloor"]);

function altitudeModeOf(geometry: Element, inherited: string): string {
  // A geometry's own mode wins; without one it takes the mode of the collection around it.
  return (childText(geometry, "altitudeMode") ?? inherited).trim();
}

function heightIn(text: string | undefined, mode: string): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const h = numberIn(text);
  // Only a 0 is dropped: under clampToGround 0 becomes undefined but 850 stays 850, while under
  // absolute 0 stays 0.
  return h === 0 && !HEIGHT_MODES.has(mode) && !RELATIVE_MODES.has(mode) ? undefined : h;
}

/** "lng,lat[,alt] ..." tuples; blanks around the commas are forgiven. */
function coordinatesOf(text: string): Array<[string, string, string | undefined]> {
  // Must come before the split, because blanks also separate tuples: `-3, 37, 5` becomes the
  // single tuple `-3,37,5`.
  const body = text.trim().replace(/\s*,\s*/g, ",");
  if (body === "") return [];
  return body.split(/\s+/).map((tuple) => {
    const [lng, lat, alt] = tuple.split(",");
    return [lng, lat ?? "", alt];
  });
}

/** gx:coord "lng lat alt"; an empty one (as some phone loggers write) is no point. */
function gxCoordsOf(track: Element): Array<[string, string, string | undefined]> {
  const out: Array<[string, string, string | undefined]> = [];
  for (const coord of childElements(track, "coord")) {
    const parts = (coord.textContent ?? "").trim().split(/\s+/);
    if (parts[0] === "") continue;
    out.push([parts[0], parts[1] ?? "", parts[2]]);
  }
  return out;
}

export function readKml(root: Element): RawTrack {
  const budget = new PointBudget();
  const doc = firstChild(root, "Document") ?? firstChild(root, "Folder");
  const raw: RawTrack = {
    documentName: doc && childText(doc, "name"),
    documentDescription: doc && childText(doc, "description"),
    lines: [],
    waypoints: [],
  };
  const toPoints = (tuples: Array<[string, string, string | undefined]>, mode: string): TrackLine => {
    // Counted before the line is added, so `toPoints` has to run before `addLine` pushes; as an
    // argument of that call it does.
    const n = raw.lines.length + 1;
    return tuples.map(([lng, lat, alt], i) => {
      budget.take();
      return checkedPoint(numberIn(lat), numberIn(lng), heightIn(alt, mode), `line ${n}, point ${i + 1}`);
    });
  };

  for (const placemark of descendants(root, "Placemark")) {
    const name = childText(placemark, "name")?.trim();
    const description = childText(placemark, "description");
    const addLine = (points: TrackLine, isTrack: boolean, mode: string) => {
      // The flag covers the whole line, whose points keep their offsets as read; the ground is not
      // added here.
      raw.lines.push(RELATIVE_MODES.has(mode) ? { name, points, relative: true } : { name, points });
      raw.lineName ??= name;
      raw.lineDescription ??= description;
      // Only a `Track` sets the track's name and description; a `LineString` leaves them to a
      // later track.
      if (isTrack) {
        raw.trackName ??= name;
        raw.trackDescription ??= description;
      }
    };
    // Geometries inside collections, in document order, walked without recursion.
    const pending: Array<[Element, string]> = [];
    const pushChildren = (parent: Element, mode: string) => {
      const children = childElements(parent);
      // Pushed last to first, so the first child is popped first and a collection's members come
      // before its next sibling: A, a collection of B and C, then D are visited as A, B, C, D.
      for (let i = children.length - 1; i >= 0; i--) pending.push([children[i], mode]);
    };
    // KML's default mode, in force until a geometry or a collection states another.
    pushChildren(placemark, "clampToGround");
    for (let next = pending.pop(); next; next = pending.pop()) {
      const [g, inheritedMode] = next;
      const mode = altitudeModeOf(g, inheritedMode);
      switch (nameOf(g)) {
        case "LineString":
          addLine(toPoints(coordinatesOf(childText(g, "coordinates") ?? ""), mode), false, mode);
          break;
        case "Track":
          addLine(toPoints(gxCoordsOf(g), mode), true, mode);
          break;
        case "MultiGeometry":
        case "MultiTrack":
          pushChildren(g, mode);
          break;
        case "Point": {
          const [tuple] = coordinatesOf(childText(g, "coordinates") ?? "");
          // A point without coordinates is skipped before it draws on the budget or takes a
          // waypoint number.
          if (!tuple) break;
          budget.take();
          const where = `waypoint ${raw.waypoints.length + 1}`;
          // KML puts the longitude first, so the latitude is the tuple's second value.
          const p = checkedPoint(numberIn(tuple[1]), numberIn(tuple[0]), heightIn(tuple[2], mode), where);
          const waypoint: RawWaypoint = { lat: p.lat, lng: p.lng };
          if (p.height !== undefined) waypoint.height = p.height;
          if (RELATIVE_MODES.has(mode)) waypoint.relative = true;
          if (name) waypoint.name = name;
          if (description) waypoint.description = description;
          raw.waypoints.push(waypoint);
          break;
        }
        default:
          break; // areas, styles, times: no line
      }
    }
  }
  return raw;
}
