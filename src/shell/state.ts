import type * as Leaflet from "leaflet";
import type { Filter } from "../catalogue/filter";
import type { TrackRecord } from "../catalogue/track-record";
import type { TrackLayer } from "../map/layer-options";
import type { ResultList } from "../search/result-list";

export interface AppState {
  data: TrackRecord | null;
  /** The last search of either result screen: its records, offset and total (the last-search cache). */
  results: ResultList | null;
  filter: Filter;
  selectedToponym: string;
  language: string;
  _storage: Storage | null;
  /** The base map; Leaflet itself loads on the first map show. */
  map: Leaflet.Map | null;
  currentLayer: TrackLayer | null;
  num_interstitial: number;
  txtInitialized: boolean;
}

/** The dynamic texts, "" until the translations arrive. */
export const txt = {
  seeMoreTxt: "",
  noSearchString: "",
  noResultsFound: "",
  wehavefound: "",
  mapsandtrails: "",
  forthesearch: "",
  nearcoordinates: "",
  takemethere: "",
  functionNotSupported: "",
  nofavs: "",
  delfav: "",
  downloading: "",
  already_exists: "",
  download_finished: "",
  takeAlookAt: "",
  distance: "",
  routeLength: "",
  dureza: "",
  desnivel: "",
  no_filters_applied: "",
  default_order_txt: "",
  order_by_proximity: "",
  order_by_length: "",
  order_by_difficulty: "",
  order_by_ramp: "",
  asc_direction: "",
  desc_direction: "",
  moreAboutHardIndex: "",
  difficulty_index_description_1: "",
  difficulty_index_description_2: "",
  difficulty_index_description_3: "",
};

export type DynamicText = keyof typeof txt;

// Filled by the start-up module while the document loads, before any event.
export const app = {} as AppState;
