import { lazy, Suspense, type ComponentType } from 'react';
import { TarvoSpinner } from '../utils/tarvo_widgets';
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

/** A page whose code is a chunk of its own, fetched the first time it is shown (or preloaded). */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  const Page = lazy(load);
  function Loaded(props: P) {
    return (
      <Suspense fallback={<ProgressPage />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(Loaded, { preload: load });
}
