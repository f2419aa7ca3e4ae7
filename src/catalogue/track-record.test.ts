/*
 * Checks how a catalogue row becomes the app's record: the distance worked out from its square,
 * and the full set of fields in a fixed order, even for an empty or null row.
 */
import { describe, expect, it } from "vitest";
import { trackRecordFromRow } from "./track-record";

/**
 * The order counts too, since toEqual compares arrays position by position.
 */
const FIELDS = [
  "map_type",
  "service_url",
  "title",
  "description",
  "bbox",
  "friendly_url",
  "distance",
  "line_length",
  "producer",
  "pk_id",
  "area",
  "min_h",
  "max_h",
  "avg_h",
  "avg_aspect_up",
  "avg_aspect_down",
  "hard_index",
];

describe("trackRecordFromRow", () => {
  it.each([
    ["null Square_Dist", { Square_Dist: null }, 0],
    ["missing Square_Dist", {}, 0],
    ["0.01 square degrees", { Square_Dist: 0.01 }, 11.112],
    ["an unreadable Square_Dist", { Square_Dist: "far" as never }, 0],
  ])("distance for %s", (_name, row, km) => {
    // 0.01 has the root 0.1, and 0.1 × 111.12 = 11.112 km; nine decimals leave room for
    // floating-point error.
    expect(trackRecordFromRow(row).distance).toBeCloseTo(km, 9);
  });

  it("gives all seventeen fields, in order, from the upper-case members", () => {
    const record = trackRecordFromRow({
      MAP_TYPE: "KML",
      FRIENDLY_URL: "r",
      TITLE: "T",
      DESCRIPTION: "<p>d</p>",
      wkt_bbox: "POLYGON((0 0,1 0,1 1,0 1,0 0))",
      LINE_LENGTH: 12500,
      PK_ID: 7,
      MIN_H: 600,
      MAX_H: 1450.5,
      AVG_H: 980,
      AVG_ASPECT_UP: 5,
      AVG_ASPECT_DOWN: -4,
      HARD_INDEX: 37.2,
    });
    expect(Object.keys(record)).toEqual(FIELDS);
    expect(record).toMatchObject({
      line_length: 12.5,
      bbox: "POLYGON((0 0,1 0,1 1,0 1,0 0))",
      description: "<p>d</p>",
      pk_id: 7,
    });
    expect(Object.keys(trackRecordFromRow({}))).toEqual(FIELDS);
    // A null row must give the same keys as an empty one instead of throwing.
    expect(Object.keys(trackRecordFromRow(null as never))).toEqual(FIELDS);
  });
});
