// What the scale benchmark uses of autocannon beyond bench/service's declarations: each response's
// status, body (as text) and headers.
declare module 'autocannon' {
  export interface RequestSpec {
    onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string | string[]>) => void
  }
}
