import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { connectionsWithin, FALLBACK_CONNECTIONS, openFileLimit } from "./open-file-limit";
import { DEFAULT_COUNT_ENTRIES } from "./repository/sqlite/count-memo";

export interface Config {
  host: string;
  port: number;
  databaseFile: string;
  /** PostgreSQL primary (postgres://...); null keeps the catalogue in the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL replica for reads; null reads from the primary. */
  databaseReadUrl: string | null;
  distDir: string;
  corsOrigins: string[];
  /** Plain (decoded) elevation key; when set, requests with another key are refused. */
  elevationKey: string | null;
  seedSize: number;
  bodyLimit: number;
  /** Search replies kept for repeats; 0 turns the cache off. */
  searchCacheSize: number;
  /** Exact match counts kept per process until the catalogue changes (SQLite); 0 counts every time. */
  countCacheSize: number;
  /** Folder of elevation model tiles (.hgt, GeoTIFF); null: the synthetic terrain answers. */
  demDir: string | null;
  /** Processes answering requests; each has its own connection to the one database file. */
  workers: number;
  /** Public address of the site (scheme and host) for trail-page links; null takes the request's. */
  siteUrl: string | null;
  limits: ConnectionLimits;
  /**
   * Proxies whose X-Forwarded-For, -Proto and -Host are believed: a count of hops in front, or
   * addresses and CIDR ranges; false believes none.
   */
  trustProxy: false | number | string;
  /** pino's level names, or "silent". */
  logLevel: LogLevel;
  /** How long a stop waits for accepted requests before it cuts them. */
  stopTimeoutMs: number;
  /** Prometheus metrics at /metrics on the service's port (METRICS=1) or on a port of their own. */
  metrics: { onServicePort: boolean; port: number | null };
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How long a client may take, and how many may be connected to one process at once. */
export interface ConnectionLimits {
  /** A connection on which nothing arrives for this long is closed. */
  idleTimeoutMs: number;
  /** Time from connecting to the end of the request's headers. */
  headersTimeoutMs: number;
  /** Time from connecting to the end of the whole request, body included. */
  requestTimeoutMs: number;
  /** How long an answered connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections one process holds; within the open-file limit, leaving room for the database and files. */
  maxConnections: number;
  /** Bytes per second a request's headers and body must keep arriving at once its grace time is over. */
  minReceiveRate: number;
  /** Time every request has before its rate counts. */
  receiveGraceMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  idleTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: FALLBACK_CONNECTIONS,
  minReceiveRate: 512,
  receiveGraceMs: 5_000,
};

function postgresUrl(name: string, text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be a postgres:// address`);
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:")
    throw new Error(`${name} must be a postgres:// address`);
  return text;
}

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * One process per core, at most sixteen. Measured on 15 cores with the load generator beside it:
 * 15 processes answered about 45% more around-you searches than 8, with suggestions as many and
 * as quick; past the cores they only take turns.
 */
export const MAX_DEFAULT_WORKERS = 16;
/**
 * On PostgreSQL, at most eight: its own processes do much of each search on the same cores.
 * Measured on 15 cores with the database and the load generator beside it, 8 processes answered
 * 1.4 to 2 times the searches of 15, with tails half as long.
 */
export const MAX_DEFAULT_WORKERS_POSTGRES = 8;
export const defaultWorkers = (cores = availableParallelism(), postgres = false) =>
  Math.max(1, Math.min(postgres ? MAX_DEFAULT_WORKERS_POSTGRES : MAX_DEFAULT_WORKERS, cores));

function siteUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error("SITE_URL must be an http or https address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("SITE_URL must be an http or https address");
  return url.origin;
}

/** Reads and checks the settings once, at start. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const key = env.ELEVATION_KEY;
  if (env.DATABASE_READ_URL && !env.DATABASE_URL)
    throw new Error("DATABASE_READ_URL needs DATABASE_URL, the primary that takes the writes");
  return {
    host: env.HOST || "127.0.0.1",
    port: integer("PORT", env.PORT, 8080, 0, 65535),
    databaseFile: resolve(env.CUMBRELA_DB || "var/catalogue.sqlite"),
    databaseUrl: postgresUrl("DATABASE_URL", env.DATABASE_URL),
    databaseReadUrl: postgresUrl("DATABASE_READ_URL", env.DATABASE_READ_URL),
    distDir: resolve(env.DIST_DIR || "dist"),
    corsOrigins: (env.CORS_ORIGINS ?? "http://localhost:5173,http://127.0.0.1:5173")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    elevationKey: key ? decodeURIComponent(key) : null,
    seedSize: integer("SEED_SIZE", env.SEED_SIZE, 4000, 0, 1_000_000),
    bodyLimit: integer("BODY_LIMIT", env.BODY_LIMIT, 1_048_576, 1024, 64 * 1_048_576),
    searchCacheSize: integer("SEARCH_CACHE_SIZE", env.SEARCH_CACHE_SIZE, 2000, 0, 1_000_000),
    countCacheSize: integer("COUNT_CACHE_SIZE", env.COUNT_CACHE_SIZE, DEFAULT_COUNT_ENTRIES, 0, 1_000_000),
    demDir: env.DEM_DIR ? resolve(env.DEM_DIR) : null,
    workers: integer("WORKERS", env.WORKERS, defaultWorkers(undefined, Boolean(env.DATABASE_URL)), 1, 64),
    siteUrl: siteUrl(env.SITE_URL),
    limits: limitsOf(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: logLevel(env.LOG_LEVEL),
    stopTimeoutMs: integer("STOP_TIMEOUT_MS", env.STOP_TIMEOUT_MS, 10_000, 0, 3_600_000),
    metrics: metricsOf(env),
  };
}

function trustProxy(text: string | undefined): Config["trustProxy"] {
  if (!text) return false;
  if (/^\d+$/.test(text)) return integer("TRUST_PROXY", text, 0, 1, 16);
  const list = text.split(",").map((a) => a.trim());
  // Believing any sender would let every client choose the address it is seen from.
  if (list.some((a) => !/^[\d.:a-fA-F]+(\/\d{1,3})?$/.test(a)))
    throw new Error(
      "TRUST_PROXY must be a number of proxies, or their addresses or CIDR ranges, comma-separated",
    );
  return list.join(",");
}

function logLevel(text: string | undefined): LogLevel {
  if (!text) return "info";
  const level = text.toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level as LogLevel;
}

function metricsOf(env: NodeJS.ProcessEnv): Config["metrics"] {
  const on = env.METRICS ?? "";
  if (!["", "0", "1"].includes(on)) throw new Error("METRICS must be 1 (on) or 0 (off)");
  const port = env.METRICS_PORT ? integer("METRICS_PORT", env.METRICS_PORT, 0, 1, 65535) : null;
  return { onServicePort: on === "1" && port === null, port };
}

function limitsOf(env: NodeJS.ProcessEnv, fileLimit = openFileLimit()): ConnectionLimits {
  const within = connectionsWithin(fileLimit);
  const ms = (name: string, fallback: number) => integer(name, env[name], fallback, 100, 3_600_000);
  const limits = {
    idleTimeoutMs: ms("IDLE_TIMEOUT_MS", DEFAULT_LIMITS.idleTimeoutMs),
    headersTimeoutMs: ms("HEADERS_TIMEOUT_MS", DEFAULT_LIMITS.headersTimeoutMs),
    requestTimeoutMs: ms("REQUEST_TIMEOUT_MS", DEFAULT_LIMITS.requestTimeoutMs),
    keepAliveTimeoutMs: ms("KEEP_ALIVE_TIMEOUT_MS", DEFAULT_LIMITS.keepAliveTimeoutMs),
    // Past the open-file limit the database and the files would fail before the connections do.
    maxConnections: Math.min(integer("MAX_CONNECTIONS", env.MAX_CONNECTIONS, within, 1, 1_000_000), within),
    minReceiveRate: integer(
      "MIN_RECEIVE_RATE",
      env.MIN_RECEIVE_RATE,
      DEFAULT_LIMITS.minReceiveRate,
      1,
      1_000_000_000,
    ),
    receiveGraceMs: ms("RECEIVE_GRACE_MS", DEFAULT_LIMITS.receiveGraceMs),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error("HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS");
  return limits;
}
