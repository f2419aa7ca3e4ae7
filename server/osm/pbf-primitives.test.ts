/*
 * Checks eachNode and wantedWaysOf against osm-pbf-parser-node on protobuf blocks encoded by hand.
 * The helpers nest fields into groups and groups into blocks; the same bytes then go to both
 * readers, and their nodes or ways must match in value and order. Some results are also written
 * out by hand, so that a mistake common to both readers would show. The last cases pass
 * inconsistent or truncated bytes, which must be refused as damaged.
 */
import { parse } from "osm-pbf-parser-node";
import { describe, expect, it } from "vitest";
import { OsmFileError } from "./osm-file-error";
import { eachNode, wantedWaysOf } from "./pbf-primitives";
import { bytes, packedSigned, sint, uint } from "./pbf-test-encoding";

// Blocks written here by hand, field by field, so that each case can hold what writers rarely
// do (values one by one instead of packed, fields out of their usual order, offsets, ids past
// 2^32); the reading library, which reads them its own way, says what they hold.

const deltas = (values: number[]) => values.map((v, i) => v - (i > 0 ? values[i - 1] : 0));
const STRINGS = bytes(1, bytes(1, []));
const block = (...parts: number[][]) => Uint8Array.from(parts.flat());

/**
 * Takes absolute values but stores steps: ids 11, 14 are written as 11, 3. The result is field 2
 * of a group, so the group itself needs another bytes(2, ...) around it.
 */
const dense = (nodes: Array<[number, number, number]>) =>
  bytes(
    2,
    [
      packedSigned(1, deltas(nodes.map((n) => n[0]))),
      packedSigned(8, deltas(nodes.map((n) => n[1]))),
      packedSigned(9, deltas(nodes.map((n) => n[2]))),
    ].flat(),
  );
const plain = (id: number, lat: number, lon: number) =>
  bytes(1, [...sint(1, id), ...sint(8, lat), ...sint(9, lon)]);

/**
 * Its low 32 bits are just 5, so a reader that lost the high half would give back 5.
 */
const BIG = 2 ** 33 + 5;
/**
 * The third case makes denseInStep give up at its first lone longitude, so the arrays read it: ids
 * BIG, BIG + 1, BIG + 6, raw latitudes -3, 1, 1. In the last, granularity 1000 makes the scale 1e6
 * and the first latitude 17.303325973 + 0.123456; layoutOf has to reach the block's end before any
 * node can be worked out.
 */
const nodeBlocks: Array<[string, Uint8Array]> = [
  [
    "dense nodes, ids past 2^32, coordinates both sides of 0",
    block(
      STRINGS,
      bytes(
        2,
        dense([
          [BIG, -123456789, 1799999999],
          [BIG + 3, 899999999, -1800000000],
          [2 ** 50 + 1, 1, -1],
          [7, 0, 0],
        ]),
      ),
    ),
  ],
  [
    "plain nodes before the dense ones of their group, two groups",
    block(
      STRINGS,
      bytes(2, [...dense([[10, 5, 6]]), ...plain(3, -7, 8), ...plain(4, 9, -10)]),
      bytes(2, dense([[11, 12, 13]])),
    ),
  ],
  [
    "dense ids in two packed runs and coordinates one by one, the longitudes first",
    block(
      STRINGS,
      bytes(2, [
        ...bytes(2, [
          ...sint(9, 6),
          ...sint(9, -2),
          ...sint(9, 1),
          ...packedSigned(1, deltas([BIG, BIG + 1])),
          ...packedSigned(1, [5]),
          ...sint(8, -3),
          ...sint(8, 4),
          ...sint(8, 0),
        ]),
      ]),
    ),
  ],
  [
    "another granularity and offsets, written after the groups",
    block(
      STRINGS,
      bytes(
        2,
        dense([
          [1, 123456, -654321],
          [2, -99999, 1],
        ]),
      ),
      uint(17, 1000),
      uint(19, 2 ** 34 + 123456789),
      uint(20, 987654321),
    ),
  ],
];

describe("nodes read straight from a block", () => {
  it.each(nodeBlocks)("%s: as the library reads them, to the last bit", (_name, b) => {
    const mine: Array<[number, number, number]> = [];
    eachNode(b, (id, lat, lon) => mine.push([id, lat, lon]));
    const theirs = (parse(Buffer.from(b), { withTags: false, withInfo: false }) as Array<{ type: string }>)
      .filter((e): e is { type: string; id: number; lat: number; lon: number } => e.type === "node")
      .map((n) => [n.id, n.lat, n.lon]);
    // Two empty lists would also be equal.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine).toEqual(theirs);
    // No tolerance here: dividing by 1e7 and multiplying by 1e-7 can differ in the last bit, so
    // the arithmetic has to follow the library's steps.
    for (let i = 0; i < mine.length; i++)
      for (let k = 0; k < 3; k++) expect(Object.is(mine[i][k], theirs[i][k])).toBe(true);
  });

  it("works out coordinates by hand", () => {
    const seen: Array<[number, number, number]> = [];
    eachNode(nodeBlocks[0][1], (id, lat, lon) => seen.push([id, lat, lon]));
    // 1e-7 degrees a unit by default.
    expect(seen[0]).toEqual([BIG, -12.3456789, 179.9999999]);
    // The longitude's step is -3599999999, too large for a signed 32-bit integer; from 1799999999
    // it leads to -1800000000, or -180 degrees.
    expect(seen[1]).toEqual([BIG + 3, 89.9999999, -180]);
  });
});

describe("wanted ways read straight from a block", () => {
  const way = (...fields: number[][]) => bytes(3, fields.flat());
  // The sum of deltas runs on across packed runs: 20, 1 and then -1, 5 give nodes 20, 21, 20, 25.
  // It starts again at 0 for the next way. The last way has no nodes and still counts, with length
  // 0.
  const b = block(
    STRINGS,
    bytes(2, [
      ...way(uint(1, 5), packedSigned(8, deltas([BIG, BIG + 2, 9]))),
      ...way(uint(1, 6), packedSigned(8, deltas([1, 2]))),
      // Node ids one by one, and in two packed runs; the id after them.
      ...way(...deltas([4, 3, 8]).map((d) => sint(8, d)), uint(1, 2 ** 40)),
      ...way(uint(1, 8), packedSigned(8, deltas([20, 21])), packedSigned(8, [-1, 5])),
      ...way(uint(1, 9)),
    ]),
  );
  const theirs = (
    parse(Buffer.from(b), { withTags: false, withInfo: false }) as Array<{ type: string }>
  ).filter((e): e is { type: string; id: number; refs: number[] } => e.type === "way");

  it.each([
    ["all", () => true],
    ["some", (id: number) => id !== 6],
    ["none", () => false],
  ])("takes %s of them, as the library reads them", (_name, wanted) => {
    const found = wantedWaysOf(b, wanted);
    const chosen = theirs.filter((w) => wanted(w.id));
    expect([...found.ids]).toEqual(chosen.map((w) => w.id));
    expect([...found.lengths]).toEqual(chosen.map((w) => w.refs.length));
    expect([...found.refs]).toEqual(chosen.flatMap((w) => w.refs));
  });

  it("reads the ids by hand", () => {
    const found = wantedWaysOf(b, () => true);
    expect([...found.ids]).toEqual([5, 6, 2 ** 40, 8, 9]);
    expect([...found.refs]).toEqual([BIG, BIG + 2, 9, 1, 2, 4, 3, 8, 20, 21, 20, 25]);
  });

  it.each([
    ["packed", packedSigned(8, [1, 2])],
    ["one by one", [...sint(8, 1), ...sint(8, 2)]],
  ])("refuses dense nodes with fewer latitudes than ids (%s) as damaged", (_name, lats) => {
    // Three ids against two latitudes. Packed, denseInStep counts the varints and throws before
    // giving out a node; one by one, it returns false and the comparison of the arrays throws the
    // same message.
    const b = block(
      STRINGS,
      bytes(2, bytes(2, [...packedSigned(1, [1, 1, 1]), ...lats, ...packedSigned(9, [1, 2, 3])])),
    );
    expect(() => eachNode(b, () => {})).toThrow(/^damaged \(dense nodes of unequal lengths\)$/);
  });

  it("refuses a block cut short as damaged", () => {
    // The group's stated length now points past the end of the view, so layoutOf throws before any
    // way is looked at.
    const cut = b.subarray(0, b.length - 3);
    expect(() => wantedWaysOf(cut, () => true)).toThrow(OsmFileError);
    expect(() => eachNode(nodeBlocks[0][1].subarray(0, 20), () => {})).toThrow(/^damaged \(/);
  });
});
