import { Component, type ReactNode } from 'react';

interface Props {
  /** Shown in place of the map when it failed. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure inside the map (a chunk that did not load, a record the map could not draw)
 * from blanking the whole app: the header and drawer stay, and a refresh can try again.
 */
export class MapErrorBoundary extends Component<Props, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override componentDidCatch(failure: unknown) {
    console.error('Home map failed:', failure);
  }

  override render() {
    return this.state.failure ? this.props.fallback : this.props.children;
  }
}
