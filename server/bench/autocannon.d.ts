// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface RequestTemplate extends Request {
      /** A function, or in workers mode the path of a file that exports one. */
      setupRequest?: ((request: Request) => Request) | string;
    }
    interface Options {
      url: string;
      connections?: number;
      workers?: number;
      duration?: number;
      /** Requests a second over all connections (per worker thread); latencies then count from when each was due. */
      overallRate?: number;
      requests?: RequestTemplate[];
    }
    interface Histogram {
      average: number;
      p50: number;
      p97_5: number;
      p99: number;
      max: number;
      /** Of all samples: the number of requests answered, for `requests`. */
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
