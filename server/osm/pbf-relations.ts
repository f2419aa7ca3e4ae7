import type { OsmRelation } from "./osm-elements";
import { damaged, layoutOf, messagesIn, Reader } from "./pbf-primitives";

// The relations of an inflated PBF block, read straight from its protobuf bytes as the reading
// library reads them (the same strings, tags, member types, roles and ids), without the arrays
// it fills for every field of every relation first; members are read only for the relations
// the caller keeps by their tags.

const MEMBER_TYPES = ["node", "way", "relation"] as const;

/** The block's string table, each string decoded as UTF-8. */
function stringsOf(r: Reader): string[] {
  const strings: string[] = [];
  r.pos = 0;
  while (r.pos < r.buf.length) {
    const key = r.varint();
    if (key >> 3 !== 1 || (key & 7) !== 2) {
      r.skip(key & 7);
      continue;
    }
    // Of several tables, as of any message given twice, the last counts.
    strings.length = 0;
    const end = r.end();
    while (r.pos < end) {
      const k = r.varint();
      if (k >> 3 === 1 && (k & 7) === 2) {
        const e = r.end();
        strings.push(Buffer.from(r.buf.buffer, r.buf.byteOffset + r.pos, e - r.pos).toString("utf8"));
        r.pos = e;
      } else r.skip(k & 7);
    }
  }
  return strings;
}

/**
 * Every relation of an inflated block, group by group; `keep` sees each one's tags, and only a
 * relation it keeps has its members read and is given back.
 */
export function relationsIn(
  block: Uint8Array,
  keep: (tags: Record<string, string>) => boolean = () => true,
): OsmRelation[] {
  const r = new Reader(block);
  const { groups } = layoutOf(r);
  const strings = stringsOf(r);
  const found: OsmRelation[] = [];
  const keys: number[] = [];
  const vals: number[] = [];
  const roles: number[] = [];
  const refs: number[] = [];
  const types: number[] = [];
  // Where each member field lies, read once the tags are known: [wire, position] pairs.
  const memberFields: number[] = [];
  for (let g = 0; g < groups.length; g += 2) {
    const relations = messagesIn(r, groups[g], groups[g + 1], 4);
    for (let m = 0; m < relations.length; m += 2) {
      let id = 0;
      keys.length = vals.length = memberFields.length = 0;
      r.pos = relations[m];
      while (r.pos < relations[m + 1]) {
        const key = r.varint();
        const field = key >> 3;
        const wire = key & 7;
        if (field === 1 && wire === 0) id = r.varint(true);
        else if (field === 2) r.varints(wire, keys);
        else if (field === 3) r.varints(wire, vals);
        else if (field === 8 || field === 9 || field === 10) {
          memberFields.push(field, wire, r.pos);
          r.skip(wire);
        } else r.skip(wire);
      }
      if (keys.length !== vals.length) throw damaged("tags of unequal lengths");
      const tags: Record<string, string> = {};
      for (let i = 0; i < keys.length; i++) tags[strings[keys[i]]] = strings[vals[i]];
      if (!keep(tags)) continue;
      roles.length = refs.length = types.length = 0;
      for (let f = 0; f < memberFields.length; f += 3) {
        r.pos = memberFields[f + 2];
        const wire = memberFields[f + 1];
        if (memberFields[f] === 8) r.varints(wire, roles);
        else if (memberFields[f] === 10) r.varints(wire, types);
        else r.svarints(wire, refs);
      }
      if (roles.length !== refs.length || types.length !== refs.length)
        throw damaged("members of unequal lengths");
      const members: OsmRelation["members"] = new Array(refs.length);
      let ref = 0;
      for (let i = 0; i < refs.length; i++) {
        ref += refs[i];
        members[i] = { type: MEMBER_TYPES[types[i]], ref, role: strings[roles[i]] };
      }
      found.push({ id, tags, members });
    }
  }
  return found;
}
