import type { Filter } from "../catalogue/filter";
import type { TrackRecord } from "../catalogue/track-record";

/** The last-search cache shared by both result screens; one instance per run. */
export class LastSearch {
  lastStart = 0;
  lastListView: HTMLElement[] | null = null;
  numRows = 0;
  mapsArray: TrackRecord[] | null = null;
  txt = "";
  filter: Filter | null = null;

  setLastStart(value: number) {
    this.lastStart = value;
  }
  setLastListView(rows: HTMLElement[]) {
    this.lastListView = rows;
  }
  setNumRows(value: number) {
    this.numRows = value;
  }
  setMapsArray(list: TrackRecord[]) {
    this.mapsArray = list;
  }
  setTxt(text: string) {
    this.txt = text;
  }
  setFilter(filter: Filter) {
    this.filter = filter;
  }

  /** Same text exactly and an equal filter; the search kind is no part of the key. */
  isHitFor(text: string, shared: Filter): boolean {
    return text !== "" && this.txt === text && !!this.filter?.equals(shared);
  }
}
