declare module "autocannon" {
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  }
  export default function autocannon(options: {
    url: string;
    connections: number;
    duration: number;
    /** Worker threads generating the load. */
    workers?: number;
    /** Seconds without an answer before a request counts as timed out. */
    timeout?: number;
    /** Each request of the sequence may be rewritten before it is sent. */
    requests?: Array<Request & { setupRequest?: (req: Request) => Request }>;
  }): Promise<Result>;
}
