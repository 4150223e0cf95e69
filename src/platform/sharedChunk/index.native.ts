/** Devices load no chunks: the whole app is one bundle. */
export function deferSharedChunk(): void {}
