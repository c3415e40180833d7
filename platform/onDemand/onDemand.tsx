import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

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
  let Part = lazy(load);
  return function OnDemand(props: P) {
    return (
      <LoadBoundary
        name={name}
        onFailure={() => {
          // React keeps a lazy component's failure for good; only a new one loads again.
          Part = lazy(load);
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
