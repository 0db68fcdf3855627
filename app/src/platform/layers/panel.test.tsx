// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sheet } from './sheet';
import { useLoad } from '../state/useLoad';
import { PageStackProvider, usePageStack, type PageStack } from '../stack/stack';

afterEach(cleanup);
// Tests in this file share one jsdom window, so state left on the current history entry would
// carry over into the next test.
beforeEach(() => window.history.replaceState(null, ''));

/**
 * Both are assigned while a component renders, so a test can push and pop from outside React;
 * `coverStack` is set only once `Cover` has been pushed.
 */
let stack: PageStack | undefined;
let coverStack: PageStack | undefined;

function Cover() {
  coverStack = usePageStack();
  return <h1>Livraison</h1>;
}

/**
 * Kept outside the component because a remount would reset anything held in its state; a second
 * run of the loader shows here as 2.
 */
let loads = 0;

function Details() {
  const [count, setCount] = useState(0);
  const livraison = useLoad(async () => {
    loads += 1;
    return 'Cocody, Riviera 2';
  }, []);
  stack = usePageStack();
  return (
    <>
      <p>{livraison.value ?? 'chargement'}</p>
      <button onClick={() => setCount(count + 1)}>{`Vu ${count} fois`}</button>
    </>
  );
}

function PageWithSheet() {
  const [open, setOpen] = useState(true);
  return (
    <main>
      <h1>Colis</h1>
      <Sheet label="Détails du colis" open={open} onClose={() => setOpen(false)}>
        <Details />
      </Sheet>
    </main>
  );
}

describe('a sheet whose page is covered', () => {
  it('keeps its content mounted with its state and what it loaded, hidden, and shows it again when its page is back on top', async () => {
    loads = 0;
    render(<PageStackProvider root={<PageWithSheet />} />);
    // Waits for the loader to settle; until then the paragraph reads 'chargement'.
    await screen.findByText('Cocody, Riviera 2');
    // Moves the count from 0 to 1, a value that a remounted `Details` would have lost.
    fireEvent.click(await screen.findByRole('button', { name: 'Vu 0 fois' }));
    const button = screen.getByRole('button', { name: 'Vu 1 fois' });

    act(() => void stack!.push(<Cover />));
    // Role queries skip elements hidden from assistive technology, so null here means hidden or
    // gone; the button still being connected rules out gone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button.isConnected).toBe(true);
    // Nothing of the hidden sheet stands in the way of the page on top.
    expect(screen.getByRole('heading', { name: 'Livraison' })).toBeTruthy();
    expect(document.body.style.pointerEvents).not.toBe('none');

    act(() => coverStack!.pop());
    expect(screen.getByRole('dialog', { name: 'Détails du colis' })).toBeTruthy();
    // Compares the element itself, not just its text: a rebuilt sheet would hold a new button
    // reading 'Vu 0 fois'.
    expect(screen.getByRole('button', { name: 'Vu 1 fois' })).toBe(button);
    // Lets a load started by the return settle first, so that the text and the count below would
    // reveal it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('Cocody, Riviera 2')).toBeTruthy();
    expect(loads).toBe(1);
  });
});

describe('a sheet sliding away', () => {
  it('is shown again, content and all, when it is opened again before the slide is over', () => {
    // This promise never settles, so the slide is still running whenever the test reopens the
    // sheet.
    const slide = { finished: new Promise<Animation>(() => undefined) } as Animation;
    const getAnimations = vi.spyOn(Element.prototype, 'getAnimations').mockReturnValue([slide]);
    let setOpen: (open: boolean) => void = () => undefined;
    function Owner() {
      const [open, set] = useState(true);
      setOpen = set;
      return (
        <Sheet label="Détails du colis" open={open} onClose={() => set(false)}>
          <p>Sac de vêtements</p>
        </Sheet>
      );
    }
    render(<PageStackProvider root={<Owner />} />);
    const sheet = screen.getByRole<HTMLDialogElement>('dialog', { name: 'Détails du colis' });

    act(() => setOpen(false));
    // The dialog closes at once, while `data-closing` marks the slide that is still under way.
    expect(sheet.open).toBe(false);
    expect(sheet.hasAttribute('data-closing')).toBe(true);

    act(() => setOpen(true));
    expect(sheet.open).toBe(true);
    expect(sheet.hasAttribute('data-closing')).toBe(false);
    expect(sheet.inert).toBe(false);
    expect(screen.getByText('Sac de vêtements')).toBeTruthy();
    getAnimations.mockRestore();
  });

  it('has nothing to slide away when it was closed while its page was covered', () => {
    // A running slide is reported here too, so the missing `data-closing` below can't come from
    // there being no animation.
    const slide = { finished: new Promise<Animation>(() => undefined) } as Animation;
    const getAnimations = vi.spyOn(Element.prototype, 'getAnimations').mockReturnValue([slide]);
    let setOpen: (open: boolean) => void = () => undefined;
    function Owner() {
      const [open, set] = useState(true);
      setOpen = set;
      stack = usePageStack();
      return (
        <Sheet label="Détails du colis" open={open} onClose={() => set(false)}>
          <p>Sac de vêtements</p>
        </Sheet>
      );
    }
    render(<PageStackProvider root={<Owner />} />);
    const sheet = screen.getByRole<HTMLDialogElement>('dialog', { name: 'Détails du colis' });

    act(() => void stack!.push(<Cover />));
    // Closed while covered: `shown` in `Panel` is already false, and the pop then finds `open`
    // false as well.
    act(() => setOpen(false));
    act(() => coverStack!.pop());
    expect(sheet.open).toBe(false);
    expect(sheet.hasAttribute('data-closing')).toBe(false);
    // `Panel` still renders its native panel, as `loaded` never goes back to false, so the content
    // has to be dropped below it.
    expect(screen.queryByText('Sac de vêtements')).toBeNull();
    getAnimations.mockRestore();
  });
});
