import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Probes and scrapes come every few seconds: their lines go at debug, not info. */
    quietLog?: boolean;
  }
  interface FastifyRequest {
    /** Set as the request enters its route; null where no route took it. */
    routeFacts: RouteFacts | null;
  }
}

/**
 * What the request line and the request histogram say of a route, worked out once per route:
 * `request.routeOptions` builds a new object of a dozen fields at each read.
 */
export class RouteFacts {
  /** The method and the route as JSON, for the request line. */
  readonly methodJson: string;
  readonly routeJson: string;

  constructor(
    readonly method: string,
    /** The route's pattern; null for a path no route takes. */
    readonly route: string | null,
    readonly quiet: boolean,
  ) {
    this.methodJson = JSON.stringify(method);
    this.routeJson = JSON.stringify(route);
  }
}

// Shared by every app of the process: the facts hold nothing of an app's own.
const unmatched = new Map<string, RouteFacts>();

/** The facts of the request's route. */
export function routeFactsOf(request: FastifyRequest): RouteFacts {
  // A route may hand its request on to the not-found handler (a file the static files lack).
  if (!request.is404) {
    if (request.routeFacts) return request.routeFacts;
    // A reply sent before the route's own hooks ran: read the slow way.
    const { url, config } = request.routeOptions;
    if (url) return new RouteFacts(request.method, url, config?.quietLog === true);
  }
  let facts = unmatched.get(request.method);
  if (!facts) {
    facts = new RouteFacts(request.method, null, false);
    unmatched.set(request.method, facts);
  }
  return facts;
}

/** Gives every route added after this its facts, handed to each request as it enters the route. */
export function keepRouteFacts(app: FastifyInstance): void {
  app.decorateRequest("routeFacts", null);
  app.addHook("onRoute", (route) => {
    const quiet = route.config?.quietLog === true;
    const byMethod = new Map(
      [route.method].flat().map((method) => [method, new RouteFacts(method, route.url, quiet)]),
    );
    const single = byMethod.size === 1 ? [...byMethod.values()][0] : null;
    const enter: onRequestHookHandler = (request, _reply, done) => {
      request.routeFacts = single ?? byMethod.get(request.method) ?? null;
      done();
    };
    route.onRequest = [enter, ...[route.onRequest ?? []].flat()];
  });
}
