// The part of autocannon's result the benchmarks read.
declare module "autocannon" {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    timeout?: number;
  }
  interface Resultat {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    timeouts: number;
    /**
     * Keyed by status code, such as "200". It may be absent, so a reader has to allow for
     * undefined before looking up a count.
     */
    statusCodeStats?: Record<string, { count: number }>;
  }
  export default function autocannon(options: Options): Promise<Resultat>;
}
