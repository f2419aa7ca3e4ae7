// The map view and the track readers load on the first map show, so the main menu starts without them.
type MapChunk = typeof import("./map-chunk");

let loaded: MapChunk | null = null;
let loading: Promise<MapChunk> | null = null;

export function mapChunk(): MapChunk | null {
  return loaded;
}

export function loadLeaflet(): Promise<MapChunk> {
  loading ??= import("./map-chunk").then((m) => {
    loaded = m;
    return m;
  });
  return loading;
}
