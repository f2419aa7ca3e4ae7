// What the word index files a slice of trails under, the same for either database.
import { type IdSet, SetUnion, withIds } from "./text-blocks";
import {
  datasetKey,
  prefixKey,
  shortPrefixes,
  titlePrefixKey,
  titleWordKey,
  trailWords,
  wordKey,
} from "./text-keys";

/** A trail's number and the texts it is filed by. */
export interface TrailText {
  pk_id: number;
  dataset: string;
  title: string;
  description: string;
}

/** Trails read and filed at a time, so a rebuild holds a bounded part of the catalogue in memory. */
export const SLICE = 20_000;

export type Filed = Map<string, IdSet>;

/** The keys and sets of some trails: each word and short prefix, in all the text and in titles. */
export function filedKeys(rows: TrailText[]): Filed {
  const lists = [new Map<string, number[]>(), new Map<string, number[]>(), new Map<string, number[]>()];
  const push = (map: Map<string, number[]>, name: string, id: number) => {
    const list = map.get(name);
    if (list) list.push(id);
    else map.set(name, [id]);
  };
  const [words, titleWords, datasets] = lists;
  for (const r of rows) {
    const found = trailWords(r.title, r.description);
    for (const w of found.all) push(words, w, r.pk_id);
    for (const w of found.title) push(titleWords, w, r.pk_id);
    push(datasets, r.dataset, r.pk_id);
  }
  const filed: Filed = new Map();
  // A prefix's trails are the union of its words' trails.
  const fileWords = (
    map: Map<string, number[]>,
    whole: (w: string) => string,
    short: (p: string) => string,
  ) => {
    const unions = new Map<string, SetUnion>();
    for (const [word, ids] of map) {
      const set = withIds(new Map(), ids);
      filed.set(whole(word), set);
      for (const p of shortPrefixes(word)) {
        const union = unions.get(p) ?? new SetUnion();
        unions.set(p, union);
        union.add(set);
      }
    }
    for (const [p, union] of unions) filed.set(short(p), union.result());
  };
  fileWords(words, wordKey, prefixKey);
  fileWords(titleWords, titleWordKey, titlePrefixKey);
  for (const [dataset, ids] of datasets) filed.set(datasetKey(dataset), withIds(new Map(), ids));
  return filed;
}
