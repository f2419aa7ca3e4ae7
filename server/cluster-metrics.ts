import cluster, { type Worker } from "node:cluster";
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { AggregatorRegistry, Registry } from "prom-client";
import type { ServiceMetrics } from "./metrics";

// The primary asks its workers for their figures, and a worker asks the primary for everyone's.
const GATHER = "cumbrela:metrics-gather";
const GATHERED = "cumbrela:metrics-gathered";
const ASK = "cumbrela:metrics-ask";
const ANSWER = "cumbrela:metrics-answer";
/** A worker that does not answer within this is left out of that scrape, not waited for. */
const GATHER_TIMEOUT_MS = 2000;

type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;
type Message = { type?: string; id?: number; metrics?: Figures; text?: string };
export const CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;

/** In a worker: answers the primary's gathering with this process's figures. */
export function answerGathering(metrics: ServiceMetrics): void {
  process.on("message", (message: Message) => {
    if (message?.type !== GATHER) return;
    void metrics.registry
      .getMetricsAsJSON()
      .then((figures) =>
        process.send?.({ type: GATHERED, id: message.id, metrics: figures }, undefined, {}, () => undefined),
      );
  });
}

/**
 * In the primary: the sum of the workers `serving()` names, with the primary's own process
 * figures, as one scrape in Prometheus's text format. Workers ask for it through `serveAsked`.
 */
export function clusterGatherer(own: Registry, serving: () => Worker[]): () => Promise<string> {
  let next = 0;
  const pending = new Map<number, { figures: Figures[]; left: number; done: () => void }>();
  cluster.on("message", (_worker, message: Message) => {
    if (message?.type !== GATHERED || message.id === undefined) return;
    const gathering = pending.get(message.id);
    if (!gathering) return;
    gathering.figures.push(message.metrics ?? []);
    if (--gathering.left === 0) gathering.done();
  });
  const gather = async () => {
    const id = next++;
    const workers = serving();
    const figures: Figures[] = [await own.getMetricsAsJSON()];
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GATHER_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      pending.set(id, { figures, left: workers.length, done });
      if (workers.length === 0) done();
      for (const worker of workers) worker.send({ type: GATHER, id }, () => undefined);
    });
    pending.delete(id);
    return AggregatorRegistry.aggregate(figures).metrics();
  };
  cluster.on("message", (worker, message: Message) => {
    if (message?.type !== ASK) return;
    void gather().then((text) => worker.send({ type: ANSWER, id: message.id, text }, () => undefined));
  });
  return gather;
}

/** In a worker: the whole service's figures, from the primary. */
export function askPrimary(): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, (text: string) => void>();
  process.on("message", (message: Message) => {
    if (message?.type !== ANSWER || message.id === undefined) return;
    waiting.get(message.id)?.(message.text ?? "");
    waiting.delete(message.id);
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error("the primary did not answer"));
      }, GATHER_TIMEOUT_MS * 2);
      waiting.set(id, (text) => {
        clearTimeout(timer);
        resolve(text);
      });
      process.send?.({ type: ASK, id }, undefined, {}, () => undefined);
    });
}

/** `GET /metrics` on the service's own port. */
export function metricsRoute(app: FastifyInstance, scrape: () => Promise<string>): void {
  app.get("/metrics", { config: { quietLog: true } }, async (_req, reply) =>
    reply
      .header("cache-control", "no-store")
      .type(CONTENT_TYPE)
      .send(await scrape()),
  );
}

/** The figures on a port of their own (`METRICS_PORT`), kept off the public one. */
export function metricsServer(port: number, host: string, scrape: () => Promise<string>): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== "GET" || req.url?.split("?")[0] !== "/metrics") {
      res.writeHead(404, { "content-type": "application/json" }).end('{"error":"not found"}');
      return;
    }
    scrape().then(
      (text) => res.writeHead(200, { "content-type": CONTENT_TYPE, "cache-control": "no-store" }).end(text),
      () => res.writeHead(503, { "content-type": "application/json" }).end('{"error":"metrics unavailable"}'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
