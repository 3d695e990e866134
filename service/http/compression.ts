// How replies are compressed: none under 1 KB (the headers would outweigh the saving), and replies up
// to 64 KB in one synchronous call, which for the small JSON of the API costs far less than a zlib
// stream per reply (each process serves on one thread; WORKERS scale). The benchmarks' bare servers
// compress with the same options.
export const COMPRESSION = { threshold: 1024, syncThreshold: 64 * 1024 } as const
