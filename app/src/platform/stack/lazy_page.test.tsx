// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Counter({ title }: { title: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${title} ${count}`}</button>;
}

/** A page whose code arrives when `deliver` is called. */
function heldPage() {
  let deliver: () => void = () => undefined;
  // The executor runs synchronously, so `deliver` is already the real resolver when the helper
  // returns it.
  const arrived = new Promise<void>((resolve) => (deliver = resolve));
  const Page = lazyPage(async () => {
    await arrived;
    return { default: Counter };
  });
  return { Page, deliver };
}

describe('a page of its own chunk', () => {
  it('is drawn in the very render that shows it once its code was fetched ahead', async () => {
    const { Page, deliver } = heldPage();
    const preloaded = Page.preload();
    deliver();
    // `lazyPage` sets `fetched` once this settles; a render before it would go through `lazy` and
    // show the progress indicator first.
    await preloaded;
    render(<Page title="Détails" />);
    expect(screen.getByRole('button', { name: 'Détails 0' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows its progress until its code arrives, and keeps its state once its code is known', async () => {
    const { Page, deliver } = heldPage();
    const { rerender } = render(<Page title="Détails" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      deliver();
      await Page.preload();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Détails 0' }));
    // The click made the count 1. This mounting began before the code was known, so it stays on
    // the `lazy` component although `fetched` is now set; changing to the other component type
    // would remount `Counter` and give "Colis 0".
    rerender(<Page title="Colis" />);
    expect(screen.getByRole('button', { name: 'Colis 1' })).toBeTruthy();
  });
});
