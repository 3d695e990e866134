// The part of autocannon's programmatic interface the service benchmark uses.
declare module 'autocannon' {
  export interface Request { method?: string; path?: string; headers?: Record<string, string>; body?: string }
  // When `setupRequest` is given, its return value is what gets sent, so the load thread can give
  // every request a fresh path and body.
  export interface RequestSpec extends Request { setupRequest?: (req: Request) => Request }
  export interface Options {
    url: string; connections?: number; duration?: number; amount?: number; timeout?: number
    headers?: Record<string, string>; requests?: RequestSpec[]
  }
  export interface Histogram { average: number; mean: number; min: number; p50: number; p99: number; total: number }
  export interface Result { requests: Histogram; latency: Histogram; duration: number; errors: number; timeouts: number; non2xx: number }
  // Typed as a bare promise; the load thread casts it to `Job` to reach the `response` events it
  // collects latencies from.
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
