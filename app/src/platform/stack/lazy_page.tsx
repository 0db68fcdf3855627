import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { offline, OFFLINE_REASON } from '../../api/http';
import { TarvoAppBar, TarvoButton, TarvoSpinner } from '../../kit/tarvo_widgets';
import '../../kit/load_view.css';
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
 * moment. The page then keeps a title bar with its back arrow, says what
 * happened, and offers to fetch its code again: "Réessayer" opens this same
 * page, with the parameters it was opened with.
 */
class PageLoadBoundary extends Component<
  { title: () => string | undefined; onRetry: () => void; children: ReactNode },
  { failed: unknown }
> {
  override state: { failed: unknown } = { failed: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error ?? new Error('page') };
  }

  override render() {
    if (this.state.failed === undefined) return this.props.children;
    // The fetch of a module fails with a bare TypeError; whether the phone is offline says why. Drawn
    // like the kit's load failure, without its code, which the first screen does not carry.
    return (
      <div className="tarvo-progress-page tarvo-progress-page--failed">
        <TarvoAppBar title={this.props.title() ?? ''} leading="back" />
        <div className="tarvo-load tarvo-load--failed" role="alert">
          <p className="tarvo-load__text">Impossible de charger la page.</p>
          {offline() && <p className="tarvo-load__reason">{OFFLINE_REASON}</p>}
          <TarvoButton className="tarvo-load__retry" onClick={this.props.onRetry}>
            Réessayer
          </TarvoButton>
        </div>
      </div>
    );
  }
}

export interface LazyPageOptions {
  /** The title of the page, for its title bar when its code cannot be fetched. */
  title?: () => string | undefined;
}

/** A page whose code is a chunk of its own, fetched the first time it is shown (or preloaded). */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { title = () => undefined }: LazyPageOptions = {},
): LazyPage<P> {
  let fetched: ComponentType<P> | undefined;
  const fetch = () =>
    load().then((module) => {
      fetched = module.default;
      return module;
    });
  const Shared = lazy(fetch);
  function Loaded(props: P) {
    // Code fetched ahead is drawn in the same render: through `lazy` a first showing waits for
    // the fetch to settle again and, once its fallback is up, is held back a while more. Each
    // showing keeps the one it started with, so that its state is never lost to the other.
    const [Ready] = useState(() => fetched);
    // A failed fetch stays failed in its `lazy`: trying again asks for the code through a new one.
    const [attempt, setAttempt] = useState<{ count: number; Page: ComponentType<P> }>({ count: 0, Page: Shared });
    const retry = () => setAttempt(({ count }) => ({ count: count + 1, Page: lazy(fetch) }));
    const Page = attempt.Page;
    return (
      <PageLoadBoundary key={attempt.count} title={title} onRetry={retry}>
        <Suspense fallback={<ProgressPage />}>{Ready ? <Ready {...props} /> : <Page {...props} />}</Suspense>
      </PageLoadBoundary>
    );
  }
  return Object.assign(Loaded, { preload: fetch });
}
