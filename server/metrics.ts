import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { cacheLookups } from "./repository/cache-lookups";
import type { Catalogue } from "./repository/catalogue";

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
  readonly requests = new Histogram({
    name: "cumbrela_http_request_duration_seconds",
    help: "Requests answered, by method, route and status, and the time each took",
    labelNames: ["method", "route", "status"] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly queries = new Histogram({
    name: "cumbrela_catalogue_query_duration_seconds",
    help: "Calls to the catalogue's database, by kind, and the time each took",
    labelNames: ["query"] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });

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

  /** Times every answered request; unmatched paths share one route label, so they cannot grow it. */
  observeRequests(app: FastifyInstance): void {
    app.addHook("onResponse", (req, reply, done) => {
      this.requests.observe(
        { method: req.method, route: req.routeOptions.url ?? "unmatched", status: reply.statusCode },
        reply.elapsedTime / 1000,
      );
      done();
    });
  }

  /** The same catalogue, each call of its stores timed under "store.method". */
  timed(catalogue: Catalogue): Catalogue {
    const timedStores = new Map<PropertyKey, unknown>();
    for (const name of ["places", "trails", "profiles"] as const)
      timedStores.set(name, this.timedStore(catalogue[name], name));
    return new Proxy(catalogue, {
      get: (target, prop) => {
        if (timedStores.has(prop)) return timedStores.get(prop);
        const value = Reflect.get(target, prop, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  }

  private timedStore<T extends object>(store: T, name: string): T {
    const wrapped = new Map<PropertyKey, unknown>();
    return new Proxy(store, {
      get: (target, prop) => {
        const value = Reflect.get(target, prop, target);
        if (typeof value !== "function") return value;
        let timed = wrapped.get(prop);
        if (!timed) {
          const timer = this.queries.labels(`${name}.${String(prop)}`);
          timed = async (...args: unknown[]) => {
            const end = timer.startTimer();
            try {
              return await value.apply(target, args);
            } finally {
              end();
            }
          };
          wrapped.set(prop, timed);
        }
        return timed;
      },
    });
  }
}
