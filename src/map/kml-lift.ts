import type { Position } from "geojson";
import { scanCoordinates, scanGxCoord } from "./kml-numbers";
import { isBlankText, plainElementEnd, tagEnd, tagName } from "./kml-text";
import * as chars from "./xml-chars";

// Module constants, not imported names, in the loops over every character (see kml-numbers).
const { BANG, GT, isXmlSpace, LT, QUESTION, SLASH } = chars;

// A trail's KML is mostly coordinate lists and gx:Track runs, and they are most of the time the
// XML parser and togeojson take. They are taken out of the text before it is parsed: each list
// leaves a two-position stand-in naming its line, is read here with the number scanner, and is put
// back into the features togeojson makes. Only what togeojson would read as a line is taken, and
// only plain text (no markup, entity, carriage return in a time or non-ASCII character); anything
// else stays in the text. A document type, which may declare entities, leaves the whole text alone.

/** The longitude of a stand-in's positions; its latitude is the index of the line it stands for. */
export const LIFTED_MARK = -999.5;
/** A stand-in time's text, followed by the index of the track's times it stands for. */
export const LIFTED_TIME = "lifted-times-";

export interface LiftedKml {
  /** The text with each taken list replaced by its stand-in. */
  text: string;
  /** Each taken line's positions, as togeojson reads them. */
  lines: Position[][];
  /** Each taken track's `when` texts. */
  times: string[][];
}

/** The flat run of times and coordinates of a track, taken out as one piece. */
interface TrackRun {
  plain: boolean;
  coordName: string | null;
  coordClose: string;
  /** Start and end of each time's text, then of each coordinate's. */
  times: number[];
  coords: number[];
  /** From the first item's start to the last one's end; what lies between items that is not blank. */
  start: number;
  end: number;
  kept: string[];
}

interface Frame {
  name: string;
  /** togeojson reads this element's child elements as geometries. */
  holdsGeometry: boolean;
  /** The innermost LineString this element is in (or is); its first coordinates are the ones read. */
  line: { coordinatesSeen: boolean } | null;
  /** The run of the gx:Track this element is in, when togeojson reads that track. */
  track: TrackRun | null;
  /** This element is that gx:Track. */
  ownsTrack: boolean;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

const WHEN_OPEN = "<when>";
const WHEN_CLOSE = "</when>";
const COORDINATES_OPEN = "<coordinates>";
const COORDINATES_CLOSE = "</coordinates>";
const COMMENT = ["<!--", "-->"] as const;
const CDATA = ["<![CDATA[", "]]>"] as const;
const INSTRUCTION_CLOSE = "?>";

const MULTI = new Set(["MultiGeometry", "MultiTrack", "gx:MultiTrack"]);
const TRACK = new Set(["Track", "gx:Track"]);
const isCoordName = (name: string) => name === "coord" || name.endsWith(":coord");

function addItem(run: TrackRun, text: string, start: number, end: number): void {
  if (run.start < 0) run.start = start;
  else if (!isBlankText(text, run.end, start)) run.kept.push(text.slice(run.end, start));
  run.end = end;
}

/** Takes a track's `when` or coordinate element at `lt` into its run; the index after it, or -1. */
function takeTrackItem(text: string, lt: number, run: TrackRun): number {
  if (text.startsWith(WHEN_OPEN, lt)) {
    const from = lt + WHEN_OPEN.length;
    const close = plainElementEnd(text, from, WHEN_CLOSE, false);
    if (close < 0) return -1;
    run.times.push(from, close);
    addItem(run, text, lt, close + WHEN_CLOSE.length);
    return close + WHEN_CLOSE.length;
  }
  let name = run.coordName;
  if (name === null) {
    name = tagName(text, lt + 1, text.length);
    if (!isCoordName(name)) return -1;
    run.coordName = name;
    run.coordClose = `</${name}>`;
  } else if (!text.startsWith(name, lt + 1)) return -1;
  const gt = lt + 1 + name.length;
  const c = text.charCodeAt(gt);
  if (c === SLASH && text.charCodeAt(gt + 1) === GT) {
    // "<name/>"
    run.coords.push(gt, gt);
    addItem(run, text, lt, gt + 2);
    return gt + 2;
  }
  if (c !== GT) return -1;
  const close = plainElementEnd(text, gt + 1, run.coordClose, true);
  if (close < 0) return -1;
  run.coords.push(gt + 1, close);
  const end = close + run.coordClose.length;
  addItem(run, text, lt, end);
  return end;
}

/** Takes the items from `lt` on, up to the first that is not one; the index after the last, or -1. */
function takeTrackRun(text: string, lt: number, run: TrackRun): number {
  let after = takeTrackItem(text, lt, run);
  if (after < 0) return -1;
  for (;;) {
    let p = after;
    while (isXmlSpace(text.charCodeAt(p))) p++;
    if (text.charCodeAt(p) !== LT || text.charCodeAt(p + 1) === SLASH) return after;
    const next = takeTrackItem(text, p, run);
    if (next < 0) return after;
    after = next;
  }
}

/** The stand-ins for a track run togeojson reads whole; none when it is not plain. */
function liftTrack(run: TrackRun, lifted: LiftedKml, source: string, edits: Edit[]): void {
  const { coords, times, coordName } = run;
  if (!run.plain || coords.length < 4 || coordName === null) return;
  const line: Position[] = [];
  for (let k = 0; k < coords.length; k += 2) line.push(scanGxCoord(source, coords[k], coords[k + 1]));
  const coordStandIn = `<${coordName}>${LIFTED_MARK} ${lifted.lines.length}</${coordName}>`;
  lifted.lines.push(line);
  let text = coordStandIn + coordStandIn;
  if (times.length > 0) {
    text += `<when>${LIFTED_TIME}${lifted.times.length}</when>`;
    const texts: string[] = [];
    for (let k = 0; k < times.length; k += 2) texts.push(source.slice(times[k], times[k + 1]));
    lifted.times.push(texts);
  }
  edits.push({ start: run.start, end: run.end, text: text + run.kept.join("") });
}

const newRun = (): TrackRun => ({
  plain: true,
  coordName: null,
  coordClose: "",
  times: [],
  coords: [],
  start: -1,
  end: -1,
  kept: [],
});

function pushFrame(stack: Frame[], name: string): Frame {
  const parent = stack[stack.length - 1];
  const read = parent?.holdsGeometry ?? false;
  const ownsTrack = read && TRACK.has(name);
  const frame: Frame = {
    name,
    holdsGeometry: name === "Placemark" || (read && MULTI.has(name)),
    line: name === "LineString" ? { coordinatesSeen: false } : (parent?.line ?? null),
    track: ownsTrack ? newRun() : (parent?.track ?? null),
    ownsTrack,
  };
  // togeojson takes every time and coordinate under the track, at any depth: only a flat run is taken.
  if (frame.track && !ownsTrack && (name === "when" || isCoordName(name) || TRACK.has(name)))
    frame.track.plain = false;
  stack.push(frame);
  return frame;
}

/** The text with its lines taken out; null when it cannot be walked safely (the parser reads it whole). */
export function liftKml(source: string): LiftedKml | null {
  const lifted: LiftedKml = { text: source, lines: [], times: [] };
  const stack: Frame[] = [];
  const edits: Edit[] = [];
  let i = 0;
  for (;;) {
    const lt = source.indexOf("<", i);
    if (lt < 0) break;
    const next = source.charCodeAt(lt + 1);
    if (next === BANG) {
      // A comment or CDATA is skipped whole; anything else ("<!DOCTYPE") leaves the text alone.
      const [open, close] = source.startsWith(COMMENT[0], lt)
        ? COMMENT
        : source.startsWith(CDATA[0], lt)
          ? CDATA
          : ["", ""];
      const end = open ? source.indexOf(close, lt + open.length) : -1;
      if (end < 0) return null;
      i = end + close.length;
      continue;
    }
    if (next === QUESTION) {
      const end = source.indexOf(INSTRUCTION_CLOSE, lt + 2);
      if (end < 0) return null;
      i = end + INSTRUCTION_CLOSE.length;
      continue;
    }
    const top = stack[stack.length - 1];
    if (next === SLASH) {
      const gt = source.indexOf(">", lt);
      if (gt < 0 || !top || source.slice(lt + 2, gt).trimEnd() !== top.name) return null;
      stack.pop();
      if (top.ownsTrack && top.track) liftTrack(top.track, lifted, source, edits);
      i = gt + 1;
      continue;
    }
    if (top?.ownsTrack && top.track) {
      const after = takeTrackRun(source, lt, top.track);
      if (after > 0) {
        i = after;
        continue;
      }
    }
    const gt = tagEnd(source, lt);
    if (gt < 0) return null;
    const name = tagName(source, lt + 1, gt);
    if (source.charCodeAt(gt - 2) === SLASH) {
      // An empty element: as a frame that ends at once (an empty coordinates is a line's first too).
      if (name === "coordinates" && top?.line) top.line.coordinatesSeen = true;
      pushFrame(stack, name);
      stack.pop();
      i = gt;
      continue;
    }
    if (name === "coordinates" && top?.line) {
      const line = top.line;
      const liftable =
        top.name === "LineString" &&
        !line.coordinatesSeen &&
        (stack[stack.length - 2]?.holdsGeometry ?? false);
      line.coordinatesSeen = true;
      // Only a bare "<coordinates>": attributes or blanks in the tag leave it to the parser.
      const bare = gt === lt + COORDINATES_OPEN.length;
      const close = liftable && bare ? plainElementEnd(source, gt, COORDINATES_CLOSE, true) : -1;
      const positions = close < 0 ? [] : scanCoordinates(source, gt, close);
      if (positions.length >= 2) {
        const index = lifted.lines.length;
        lifted.lines.push(positions);
        edits.push({ start: gt, end: close, text: `${LIFTED_MARK},${index} ${LIFTED_MARK},${index}` });
        i = close + COORDINATES_CLOSE.length;
        continue;
      }
    }
    pushFrame(stack, name);
    i = gt;
  }
  if (stack.length > 0) return null;
  lifted.text = spliced(source, edits);
  return lifted;
}

/** The text with each edit's range replaced, the edits being in order and apart. */
function spliced(source: string, edits: Edit[]): string {
  if (edits.length === 0) return source;
  const pieces: string[] = [];
  let at = 0;
  for (const edit of edits) {
    pieces.push(source.slice(at, edit.start), edit.text);
    at = edit.end;
  }
  pieces.push(source.slice(at));
  return pieces.join("");
}
