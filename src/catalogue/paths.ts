/*
 * Builds the catalogue's addresses from names, positions, filters and figures. Free text, keys and
 * the language go through encodeSegment, so a slash inside a name cannot start a new segment,
 * while coordinates go through plainNumber. The three searches share one ending: start, page size
 * and the filter's tail.
 */
import { ELEVATION_FIGURE_NAMES, type ElevationFigures } from "../core/elevation-figures";
import { BACK_END_SERVER, GEO_TABLE } from "../shell/settings";
import type { Filter } from "./filter";
import { fixed, plainNumber } from "./numbers";
import { encodeSegment } from "./segment";

// Every catalogue address is built here, segment by segment.
const API = `${BACK_END_SERVER}/mapas_api`;
/**
 * Goes out right after the start position in each search path.
 */
const PAGE_SIZE = 10;
const AROUND_RADIUS = 0.1;

const ds = () => encodeSegment(GEO_TABLE);
const tail = (filter: Filter) => filter.tail();
/**
 * Keys come as numbers or strings, and encodeSegment takes text only: 42 becomes "42".
 */
const pk = (pkId: unknown) => encodeSegment(String(pkId));

export const autocompletePath = (typed: string) => `${API}/autocomplete/${encodeSegment(typed)}`;

/**
 * No slash stands before the tail, because the filter writes its own.
 */
export const mapasenPath = (text: string, start: number, filter: Filter) =>
  `${API}/mapasen/${ds()}/es/${encodeSegment(text)}/${start}/${PAGE_SIZE}${tail(filter)}`;

export const mapasconeltextoPath = (text: string, start: number, filter: Filter) =>
  `${API}/mapasconeltexto/${ds()}/es/${encodeSegment(text)}/${start}/${PAGE_SIZE}${tail(filter)}`;

/**
 * x goes before y. plainNumber keeps exponents out of the path: 1e-7 is written 0.0000001.
 */
export const mapascercaPath = (x: number, y: number, start: number, filter: Filter) =>
  `${API}/mapascerca/${ds()}/es/${plainNumber(x)}/${plainNumber(y)}/${AROUND_RADIUS}/${start}/${PAGE_SIZE}${tail(filter)}`;

export const getmapinfoPath = (friendlyUrl: string) =>
  `${API}/getmapinfo/${ds()}/es/${encodeSegment(friendlyUrl)}`;

export const getkmlPath = (friendlyUrl: string) => `${API}/getkml/${ds()}/${encodeSegment(friendlyUrl)}`;

export const getjsonPath = (friendlyUrl: string) => `${API}/getjson/${ds()}/${encodeSegment(friendlyUrl)}`;

export const getelevationprofilePath = (friendlyUrl: string, pkId: unknown) =>
  `${API}/getelevationprofile/${ds()}/${encodeSegment(friendlyUrl)}/${pk(pkId)}`;

/**
 * What asks whether the catalogue answers at all: the stored profile of a trail no catalogue holds,
 * one look-up by key on any backend.
 */
export const reachablePath = () => getelevationprofilePath("-", 0);

/** A figure without a value (a mean over no segments) is written 0.00. */
const figure = (value: number) => (Number.isFinite(value) ? fixed(value, 2) : "0.00");

/**
 * The order of the figures is that of ELEVATION_FIGURE_NAMES, so reordering that list changes the
 * address.
 */
export const updateElevationProfilePath = (f: ElevationFigures, friendlyUrl: string, pkId: unknown) =>
  `${API}/update_elevation_profile/${ds()}/${ELEVATION_FIGURE_NAMES.map((name) => figure(f[name])).join(
    "/",
  )}/${encodeSegment(friendlyUrl)}/${pk(pkId)}`;

/**
 * The language comes from the caller here, unlike the fixed "es" of the search and map info paths.
 */
export const geocodePath = (x: number, y: number, language: string) =>
  `${API}/geocode/${plainNumber(x)}/${plainNumber(y)}/${encodeSegment(language)}`;
