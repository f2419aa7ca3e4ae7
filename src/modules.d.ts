declare module "@terraformer/wkt" {
  export function wktToGeoJSON(wkt: string): unknown;
  export function geojsonToWKT(geojson: unknown): string;
}
declare module "autocannon" {
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
  }
  export default function autocannon(options: {
    url: string;
    connections: number;
    duration: number;
    /** Worker threads generating the load. */
    workers?: number;
  }): Promise<Result>;
}
