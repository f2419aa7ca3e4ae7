/*
 * Checks that relationsIn gives the same ids, tags and members as the reading library, on blocks
 * encoded by hand and on one taken from a file made by PbfWriter. libraryRelations brings the
 * library's items into the shape relationsIn returns, so the two lists can be compared whole.
 * Further cases cover the filter by tags and the refusal of member lists that don't match in
 * length.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse } from "osm-pbf-parser-node";
import { describe, expect, it } from "vitest";
import { OsmFileError } from "./osm-file-error";
import { blobContents, fileLayout, lonelyBlobAt } from "./pbf-blobs";
import { relationsIn } from "./pbf-relations";
import { bytes, packed, packedSigned, uint, zigzag } from "./pbf-test-encoding";
import { PbfWriter } from "./pbf-writer";

// Blocks written by hand, field by field (values one by one instead of packed, fields out of
// their usual order, ids past 2^32), and one by the writer; the reading library, which reads
// them its own way, says what they hold.

const utf8 = (s: string) => [...Buffer.from(s, "utf8")];
/**
 * A string's place in the argument list is the index that keys, values and roles use. Lengths
 * count UTF-8 bytes, not characters: ñ takes two and the boot four.
 */
const strings = (...s: string[]) =>
  bytes(
    1,
    s.flatMap((x) => bytes(1, utf8(x))),
  );
const group = (...relations: number[][]) =>
  bytes(
    2,
    relations.flatMap((r) => bytes(4, r)),
  );

const BIG = 2 ** 33 + 7;
// Strings: 0 "", 1 type, 2 route, 3 name, 4 Camiño de Santiago 🥾, 5 forward, 6 superroute, 7 stop
const TABLE = strings("", "type", "route", "name", "Camiño de Santiago 🥾", "forward", "superroute", "stop");

/**
 * In the first case the member deltas BIG, -BIG + 3, 2^40 add up to BIG, 3, 2^40 + 3, for a way, a
 * node and a relation with roles "", forward and stop. In the second, relation 77 has members 12
 * and 7 (12 - 5), and its id comes after everything else, so nothing may depend on knowing it
 * early.
 */
const HAND: Array<[string, Uint8Array]> = [
  [
    "packed fields, an id past 2^32, members of every type with negative deltas",
    Uint8Array.from([
      ...TABLE,
      ...group([
        ...uint(1, BIG),
        ...packed(2, [1, 3]),
        ...packed(3, [2, 4]),
        ...packed(8, [0, 5, 7]),
        ...packedSigned(9, [BIG, -BIG + 3, 2 ** 40]),
        ...packed(10, [1, 0, 2]),
      ]),
    ]),
  ],
  [
    "fields one by one and out of order, the id last, and a relation without tags",
    Uint8Array.from([
      ...TABLE,
      ...group(
        [
          ...uint(10, 2),
          ...uint(8, 0),
          ...uint(9, zigzag(12)),
          ...uint(3, 6),
          ...uint(2, 1),
          ...uint(10, 1),
          ...uint(8, 5),
          ...uint(9, zigzag(-5)),
          ...uint(1, 77),
        ],
        [...uint(1, 78), ...packed(8, [7]), ...packedSigned(9, [3]), ...packed(10, [0])],
      ),
      ...group([...uint(1, 79), ...packed(2, [3]), ...packed(3, [4])]),
    ]),
  ],
];

/**
 * Tags are asked for on relations only, and missing ones become {}, which is what relationsIn
 * gives for a relation without keys, such as 78.
 */
const libraryRelations = (block: Uint8Array) =>
  (
    parse(Buffer.from(block), {
      withTags: { node: false, way: false, relation: true },
      withInfo: false,
    }) as Array<{
      type: string;
      id: number;
      tags?: Record<string, string>;
      members: unknown[];
    }>
  )
    .filter((item) => item.type === "relation")
    .map((r) => ({ id: r.id, tags: r.tags ?? {}, members: r.members }));

describe("relationsIn", () => {
  it.each(HAND)("reads %s as the library does", (_, block) => {
    const expected = libraryRelations(block);
    expect(expected.length).toBeGreaterThan(0);
    expect(relationsIn(block)).toEqual(expected);
  });

  it("reads the writer's relations, beside nodes and ways in the same block, as the library does", async () => {
    const file = new PbfWriter()
      .mixed({
        nodes: [[1, 40, -3]],
        ways: [[10, [1, 2]]],
        relations: [
          { id: 5, tags: { type: "route", route: "hiking", name: "Ruta ñ" }, members: [["way", 10, ""]] },
          {
            id: 6,
            tags: { type: "multipolygon" },
            members: [
              ["way", 10, "outer"],
              ["node", 1, "label"],
            ],
          },
        ],
      })
      .done();
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-pbf-relations-"));
    const path = join(dir, "mixed.osm.pbf");
    writeFileSync(path, file);
    const handle = await open(path, "r");
    let block: Buffer;
    try {
      const { places } = fileLayout(handle, file.length);
      block = blobContents(lonelyBlobAt(handle, places[0], file.length));
    } finally {
      // Closed before its directory is removed, and both happen even when reading throws. The
      // block is used afterwards, so it must not need the file any more.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A Buffer can be a view into a larger ArrayBuffer, which is why stringsOf adds byteOffset
    // when it decodes a string.
    expect(relationsIn(block)).toEqual(libraryRelations(block));
    expect(relationsIn(block).map((r) => r.id)).toEqual([5, 6]);
  });

  it("gives back only the relations kept by their tags", () => {
    const block = HAND[1][1];
    // Relation 78 has no tags and 79 only a name, so tags.type is undefined for both and their
    // members are never read.
    const kept = relationsIn(block, (tags) => tags.type === "superroute");
    expect(kept).toEqual(libraryRelations(block).filter((r) => r.tags.type === "superroute"));
    expect(kept.map((r) => r.id)).toEqual([77]);
  });

  it("refuses members of unequal lengths as damaged, as the library refuses them", () => {
    // Two roles against one id and one type. The lengths are compared only for relations that pass
    // the filter, and the default filter passes every one.
    const block = Uint8Array.from([
      ...TABLE,
      ...group([...uint(1, 1), ...packed(8, [0, 0]), ...packedSigned(9, [1]), ...packed(10, [1])]),
    ]);
    expect(() => libraryRelations(block)).toThrow();
    expect(() => relationsIn(block)).toThrow(OsmFileError);
    expect(() => relationsIn(block)).toThrow(/^damaged \(/);
  });
});
