import { performance } from "node:perf_hooks";
import { Counter, collectDefaultMetrics, Gauge, Registry } from "prom-client";
import { CountedHistogram, type HistogramSeries } from "./counted-histogram";
import { cacheLookups } from "./repository/cache-lookups";
import type { Catalogue } from "./repository/catalogue";
import type { RouteFacts } from "./route-facts";

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface Pools {
  write: { totalCount: number; idleCount: number; waitingCount: number };
  read: { totalCount: number; idleCount: number; waitingCount: number };
}

/**
 * This process's instruments, in a registry of its own: requests by route and status, the
 * catalogue's calls by kind, the caches' lookups, PostgreSQL pool use and Node's process figures.
 * The primary of a cluster sums every worker's (`cluster-metrics.ts`).
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requests = new CountedHistogram(
    "cumbrela_http_request_duration_seconds",
    "Requests answered, by method, route and status, and the time each took",
    ["method", "route", "status"],
    SECONDS,
    this.registry,
  );
  readonly queries = new CountedHistogram(
    "cumbrela_catalogue_query_duration_seconds",
    "Calls to the catalogue's database, by kind, and the time each took",
    ["query"],
    SECONDS,
    this.registry,
  );

  constructor(catalogue?: Catalogue) {
    collectDefaultMetrics({ register: this.registry });
    new Counter({
      name: "cumbrela_cache_lookups_total",
      help: "Lookups in the reply cache and the match count cache, by result",
      labelNames: ["cache", "result"] as const,
      registers: [this.registry],
      collect() {
        this.reset();
        for (const cache of ["replies", "counts"] as const) {
          this.inc({ cache, result: "hit" }, cacheLookups[cache].hits);
          this.inc({ cache, result: "miss" }, cacheLookups[cache].misses);
        }
      },
    });
    if (catalogue?.backend === "postgres") {
      const pools = catalogue as unknown as Pools;
      new Gauge({
        name: "cumbrela_postgres_pool_connections",
        help: "PostgreSQL connections of the pools, by pool and state (waiting: requests queued for one)",
        labelNames: ["pool", "state"] as const,
        registers: [this.registry],
        collect() {
          for (const name of pools.read === pools.write
            ? (["write"] as const)
            : (["write", "read"] as const)) {
            const pool = pools[name];
            this.set({ pool: name, state: "total" }, pool.totalCount);
            this.set({ pool: name, state: "idle" }, pool.idleCount);
            this.set({ pool: name, state: "waiting" }, pool.waitingCount);
          }
        },
      });
    }
  }

  // Each route's series by status, found once: the route's facts outlive none of its requests.
  private readonly byRoute = new WeakMap<RouteFacts, Map<number, HistogramSeries>>();

  /**
   * Counts one answered request; unmatched paths share one route label, so they cannot grow it.
   * Called where the request line is made (`request-log.ts`): a hook of its own would cost every
   * request Fastify's hook runner as well.
   */
  answered(facts: RouteFacts, status: number, ms: number): void {
    let byStatus = this.byRoute.get(facts);
    if (!byStatus) {
      byStatus = new Map();
      this.byRoute.set(facts, byStatus);
    }
    let series = byStatus.get(status);
    if (!series) {
      series = this.requests.series({ method: facts.method, route: facts.route ?? "unmatched", status });
      byStatus.set(status, series);
    }
    series.observe(ms / 1000);
  }

  /** The same catalogue, each call of its stores timed under "store.method". */
  timed(catalogue: Catalogue): Catalogue {
    const timedStores = new Map<PropertyKey, unknown>();
    for (const name of ["places", "trails", "profiles"] as const)
      timedStores.set(name, this.timedStore(catalogue[name], name));
    const bound = new Map<PropertyKey, unknown>();
    return new Proxy(catalogue, {
      get: (target, prop) => {
        if (timedStores.has(prop)) return timedStores.get(prop);
        const value = Reflect.get(target, prop, target);
        if (typeof value !== "function") return value;
        let method = bound.get(prop);
        if (!method) {
          method = value.bind(target);
          bound.set(prop, method);
        }
        return method;
      },
    });
  }

  /**
   * The store's methods, each timed, on an object whose other reads go to the store itself. Made
   * once: a call costs two clock readings and a count, and no proxy on the way.
   */
  private timedStore<T extends object>(store: T, name: string): T {
    const timed = Object.create(store) as Record<string, unknown>;
    for (const method of methodNames(store)) {
      const call = (store as Record<string, (...args: unknown[]) => unknown>)[method];
      // Made at the first call, so that helpers never called from outside show no series.
      let series: HistogramSeries | undefined;
      const observe = (start: number) => {
        series ??= this.queries.series({ query: `${name}.${method}` });
        series.observe((performance.now() - start) / 1000);
      };
      // No async wrapper: a promise of its own and an await more on every call.
      timed[method] = (...args: unknown[]) => {
        const start = performance.now();
        let result: unknown;
        try {
          result = call.apply(store, args);
        } catch (error) {
          observe(start);
          throw error;
        }
        if (!(result instanceof Promise)) {
          observe(start);
          return result;
        }
        return result.then(
          (value) => {
            observe(start);
            return value;
          },
          (error) => {
            observe(start);
            throw error;
          },
        );
      };
    }
    return timed as T;
  }
}

/** Every method of an object, its own and its classes', but the constructor. */
function methodNames(object: object): string[] {
  const names = new Set<string>();
  for (let o = object; o && o !== Object.prototype; o = Object.getPrototypeOf(o))
    for (const name of Object.getOwnPropertyNames(o)) {
      const descriptor = Object.getOwnPropertyDescriptor(o, name);
      if (name !== "constructor" && typeof descriptor?.value === "function") names.add(name);
    }
  return [...names];
}
