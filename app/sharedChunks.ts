// Android's bundle holds every module; there are no chunks to fetch.
export function loadSharedChunksOnDemand(): void {}

export function whenSharedChunksLoaded(): Promise<void> {
  return Promise.resolve();
}
