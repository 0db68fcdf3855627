// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HiddenPart } from './hidden';
import { useLoad, type Load } from './useLoad';

// Queries go through `screen`, which searches the whole document, so a probe left mounted by one
// test could match in the next.
afterEach(cleanup);

/** A load the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Run = ReturnType<typeof deferred<string>> & { signal: AbortSignal; key: string };

function Probe({ runKey, runs, grab }: { runKey: string; runs: Run[]; grab: (load: Load<string>) => void }) {
  const load = useLoad(
    (signal) => {
      // One entry is pushed per start of the load, so the length of `runs` counts starts and
      // `runs[1]` is the second one. `key` records which render's closure ran.
      const run = { ...deferred<string>(), signal, key: runKey };
      runs.push(run);
      return run.promise;
    },
    [runKey, runs],
  );
  grab(load);
  return <p>{`${load.state}:${load.value ?? ''}`}</p>;
}

function mount(runKey = 'a') {
  const runs: Run[] = [];
  let load: Load<string> | undefined;
  const view = render(<Probe runKey={runKey} runs={runs} grab={(l) => (load = l)} />);
  // `current` is a function because `grab` replaces `load` on each render; a plain value would
  // stay at the first render's snapshot.
  return { runs, current: () => load!, view };
}

describe('useLoad', () => {
  it('goes pending → done, keeps the value while reloading, and reports a failure', async () => {
    const { runs, current } = mount();
    screen.getByText('pending:');
    await act(async () => runs[0]!.resolve('liste'));
    screen.getByText('done:liste');

    let reloaded: Promise<void> = Promise.resolve();
    // The reload's promise is kept, not awaited here: it ends only once `runs[1]` settles, which
    // happens further down.
    act(() => {
      reloaded = current().reload();
    });
    screen.getByText('pending:liste');
    const failure = new Error('réseau');
    await act(async () => runs[1]!.reject(failure));
    // Resolves although the load was rejected, since `run` catches the error and puts it in the
    // snapshot.
    await reloaded;
    screen.getByText('failed:liste');
    expect(current().error).toBe(failure);
  });

  it('drops the answer of a run that a newer one replaced, and aborts it', async () => {
    const { runs, view } = mount('a');
    view.rerender(<Probe runKey="b" runs={runs} grab={() => {}} />);
    expect(runs.map((run) => [run.key, run.signal.aborted])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    await act(async () => runs[1]!.resolve('B'));
    // The replaced run answers last. Its controller is no longer the current one, so 'A' is
    // discarded and 'B' stays.
    await act(async () => runs[0]!.resolve('A'));
    screen.getByText('done:B');
  });

  it('clears the value when its inputs change, so the old inputs’ answer is not shown while the new one loads', async () => {
    const { runs, view } = mount('lundi');
    await act(async () => runs[0]!.resolve('départs du lundi'));
    screen.getByText('done:départs du lundi');
    view.rerender(<Probe runKey="mardi" runs={runs} grab={() => {}} />);
    screen.getByText('pending:');
    await act(async () => runs[1]!.reject(new Error('réseau')));
    // A failure keeps the value from before it, which the change of `deps` had already reset to
    // undefined.
    screen.getByText('failed:');
  });

  it('hidden and shown again with the same inputs, keeps a load that had ended and restarts one cut short, keeping the value', async () => {
    const runs: Run[] = [];
    let load: Load<string> | undefined;
    const tree = (mode: 'visible' | 'hidden') => (
      <HiddenPart hidden={mode === 'hidden'}>
        <Probe runKey="a" runs={runs} grab={(l) => (load = l)} />
      </HiddenPart>
    );
    const view = render(tree('visible'));
    await act(async () => runs[0]!.resolve('liste'));
    view.rerender(tree('hidden'));
    view.rerender(tree('visible'));
    expect(runs).toHaveLength(1);
    screen.getByText('done:liste');

    // This second run is never settled, so hiding cuts it short; showing the part again then
    // starts a third, with 'liste' kept.
    act(() => void load!.reload());
    view.rerender(tree('hidden'));
    expect(runs[1]!.signal.aborted).toBe(true);
    view.rerender(tree('visible'));
    expect(runs).toHaveLength(3);
    screen.getByText('pending:liste');
    await act(async () => runs[2]!.resolve('liste à jour'));
    screen.getByText('done:liste à jour');
  });

  it('aborts when the component goes away, and a reload asked afterwards starts nothing', async () => {
    const { runs, current, view } = mount();
    const load = current();
    view.unmount();
    expect(runs[0]!.signal.aborted).toBe(true);
    // Unmounting cleared `mounted`, so `run` returns before calling the load and the promise
    // resolves at once.
    await load.reload();
    await waitFor(() => expect(runs).toHaveLength(1));
  });
});
