import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { TarvoButton, TarvoSpinner } from '../utils/tarvo_widgets';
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
  const Page = lazy(load);
  function Loaded(props: P) {
    return (
      <PageLoadBoundary>
        <Suspense fallback={<ProgressPage />}>
          <Page {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return Object.assign(Loaded, { preload: load });
}
