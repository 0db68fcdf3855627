import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { TarvoButton, TarvoSpinner } from '../kit/tarvo_widgets';
import './progress.css';

/** A centred progress indicator on a blank page. */
export function ProgressPage() {
  return (
    <div className="tarvo-progress-page">
      <TarvoSpinner />
    </div>
  );
}

export type LazyPage<P> = ComponentType<P> & {
  /** Starts fetching the page's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * On the web a page's code comes over the network, which may be gone at that
 * moment; the page then offers to try again instead of leaving the app blank.
 * The browser keeps a failed module fetch failed for the life of the document,
 * so trying again starts the app afresh; the session is kept in the store.
 */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tarvo-progress-page tarvo-progress-page--failed" role="alert">
        <p>Impossible de charger la page.</p>
        <TarvoButton onClick={() => window.location.reload()}>Réessayer</TarvoButton>
      </div>
    );
  }
}

/** A page whose code is a chunk of its own, fetched the first time it is shown (or preloaded). */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let fetched: ComponentType<P> | undefined;
  const fetch = () =>
    load().then((module) => {
      fetched = module.default;
      return module;
    });
  const Page = lazy(fetch);
  function Loaded(props: P) {
    // Code fetched ahead is drawn in the same render: through `lazy` a first showing waits for
    // the fetch to settle again and, once its fallback is up, is held back a while more. Each
    // showing keeps the one it started with, so that its state is never lost to the other.
    const [Ready] = useState(() => fetched);
    return (
      <PageLoadBoundary>
        <Suspense fallback={<ProgressPage />}>{Ready ? <Ready {...props} /> : <Page {...props} />}</Suspense>
      </PageLoadBoundary>
    );
  }
  return Object.assign(Loaded, { preload: fetch });
}
