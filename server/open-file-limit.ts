import { readFileSync } from "node:fs";

/**
 * Descriptors kept for everything but client connections: the database (file, journal, shared
 * memory, temporary files; or a pool of connections), static files being sent, elevation tiles,
 * the process's own pipes.
 */
export const RESERVED_FILES = 128;
/** Where the open-file limit is not known (no /proc). */
export const FALLBACK_CONNECTIONS = 2000;

/** The open-file limit this process runs under (the soft one, which Node raised as far as it may), or null. */
export function openFileLimit(limits = "/proc/self/limits"): number | null {
  let text: string;
  try {
    text = readFileSync(limits, "utf8");
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft && soft !== "unlimited" ? Number(soft) : null;
}

/** How many client connections one process may hold within that limit, leaving the reserve free. */
export function connectionsWithin(limit: number | null): number {
  if (limit === null) return FALLBACK_CONNECTIONS;
  return Math.max(1, limit - Math.min(RESERVED_FILES, Math.floor(limit / 2)));
}
