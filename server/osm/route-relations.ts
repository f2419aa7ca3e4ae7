import type { OsmRelation } from "./osm-elements";
import { dropRepeats } from "./sorted-ids";

/** The kinds of route a walker or rider follows. */
export const ROUTE_KINDS = new Set(["hiking", "foot", "walking", "mtb", "bicycle"]);

/**
 * Member roles that make up the route's own path. `approach` and `excursion` (a way to the
 * start, a side trip) are left out: they are no part of the route's length or its line.
 */
export const PATH_ROLES = new Set(["", "forward", "backward", "main", "alternate"]);

/** Why a relation gives no trail, as the summary counts them. */
export type SkipReason = "no members present" | "too few points" | "over the point cap";

const isSuper = (r: OsmRelation) =>
  r.tags.type === "superroute" ||
  (r.tags.type === "route" &&
    r.members.length > 0 &&
    r.members.every((m) => m.type === "relation" || m.role === "approach" || m.role === "excursion") &&
    r.members.some((m) => m.type === "relation"));

/** A relation the first pass keeps: a route, or a superroute whose member routes may be ours. */
export function mayMatter(tags: Record<string, string>): boolean {
  return tags.type === "route" || tags.type === "superroute";
}

/**
 * The routes to import, each once: routes of our kinds, and the member routes of superroutes
 * of our kinds (a member without a kind of its own takes its superroute's). Superroutes are no
 * trails themselves: their members are, already. Their count is returned beside.
 */
export function routesToImport(relations: ReadonlyMap<number, OsmRelation>): {
  routes: OsmRelation[];
  superroutes: number;
} {
  const chosen = new Map<number, OsmRelation>();
  let superroutes = 0;
  for (const r of relations.values()) {
    if (isSuper(r)) {
      if (!ROUTE_KINDS.has(r.tags.route ?? "") && r.tags.route !== undefined) continue;
      superroutes++;
      continue;
    }
    if (r.tags.type === "route" && ROUTE_KINDS.has(r.tags.route ?? "")) chosen.set(r.id, r);
  }
  // Members of superroutes, down any depth, walked without recursion.
  const pending = [...relations.values()].filter(isSuper);
  const seen = new Set<number>();
  for (let s = pending.pop(); s; s = pending.pop()) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    const kind = s.tags.route;
    if (kind !== undefined && !ROUTE_KINDS.has(kind)) continue;
    for (const m of s.members) {
      const child = m.type === "relation" ? relations.get(m.ref) : undefined;
      if (!child) continue;
      if (isSuper(child))
        pending.push(child.tags.route ? child : { ...child, tags: { ...child.tags, route: kind ?? "" } });
      else if (child.tags.type === "route" && !chosen.has(child.id)) {
        const own = child.tags.route;
        if (own === undefined ? kind !== undefined : ROUTE_KINDS.has(own))
          chosen.set(
            child.id,
            own === undefined ? { ...child, tags: { ...child.tags, route: kind as string } } : child,
          );
      }
    }
  }
  return { routes: [...chosen.values()].sort((a, b) => a.id - b.id), superroutes };
}

/** The ids of the ways making up a route's path, in member order. */
export const pathWays = (r: OsmRelation) =>
  r.members.filter((m) => m.type === "way" && PATH_ROLES.has(m.role)).map((m) => m.ref);

/** The ids of every way the routes' paths take, each once, in order. */
export function wantedWays(routes: readonly OsmRelation[]): Float64Array {
  const ids: number[] = [];
  for (const r of routes)
    for (const m of r.members) if (m.type === "way" && PATH_ROLES.has(m.role)) ids.push(m.ref);
  const sorted = Float64Array.from(ids).sort();
  return sorted.slice(0, dropRepeats(sorted));
}
