/** The part of autocannon's API the load benchmark uses. */
declare module 'autocannon' {
  // Shares its name with the function below, so declaration merging lets one default import serve
  // as both the callable and its types.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Receives the request and returns the one to send, which lets a body differ from call to
       * call.
       */
      setupRequest?: (req: Request) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      amount?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      requests?: Request[];
    }
    interface Result {
      duration: number;
      errors: number;
      timeouts: number;
      non2xx: number;
      /**
       * Latencies are in milliseconds, whereas duration is in seconds.
       */
      latency: { p50: number; p99: number; average: number };
      requests: { total: number; average: number };
    }
  }
  function autocannon(
    opts: autocannon.Options,
    done: (err: Error | null, result: autocannon.Result) => void,
  ): { on(event: 'start' | 'response', listener: () => void): void };
  export default autocannon;
}
