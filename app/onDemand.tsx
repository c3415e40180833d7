import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { whenSharedChunksLoaded } from './sharedChunks';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * `load`, tried once more after the shared chunks have come when it fails: a part whose module
 * the export put among the shared ones has no chunk of its own to fetch, and until they are
 * here its import finds no module. Which parts land there changes from build to build.
 */
export function withSharedChunks<T>(load: () => Promise<T>): () => Promise<T> {
  // The import of a module not yet there can fail before it gives a promise, so it is called in one.
  return () =>
    Promise.resolve()
      .then(load)
      .catch((error: unknown) =>
        whenSharedChunksLoaded().then(load, () => {
          throw error;
        }),
      );
}

/** Draws `fallback` in place of children whose code failed to load or to draw. */
export class LoadBoundary extends Component<
  { name: string; onFailure(): void; fallback: ReactNode; children: ReactNode },
  { hasFailed: boolean }
> {
  override state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  override componentDidCatch(failure: unknown) {
    console.error(`${this.props.name} failed to load:`, failure);
    this.props.onFailure();
  }

  override render() {
    return this.state.hasFailed ? this.props.fallback : this.props.children;
  }
}

/**
 * A part whose code comes in a chunk of its own (on the web) when it is first drawn. While it
 * loads nothing is drawn; a chunk that does not arrive (the connection dropped) draws `Fallback`,
 * or nothing, instead of taking the app down, and the part's next mount tries again.
 */
export function onDemand<P extends object>(
  name: string,
  load: Loader<P>,
  Fallback?: ComponentType<P>,
): ComponentType<P> {
  const loadWithShared = withSharedChunks(load);
  let Part = lazy(loadWithShared);
  return function OnDemand(props: P) {
    return (
      <LoadBoundary
        name={name}
        onFailure={() => {
          // React keeps a lazy component's failure for good; only a new one loads again.
          Part = lazy(loadWithShared);
        }}
        fallback={Fallback ? <Fallback {...props} /> : null}
      >
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
