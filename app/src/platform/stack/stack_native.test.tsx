// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBackHandler } from './back';
import { PageStackProvider, usePageStack, type PageStack } from './stack';

// The phone's hardware back button, as the App plugin hands it to the page stack.
const plugin = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: () => {},
  remove: () => Promise.resolve(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the listener for `backButton`; a subscription to another event still gets a handle.
    // `remove` and `exitApp` are looked up on `plugin` at the call, so the mocks `beforeEach` puts
    // there are the ones counted.
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.backButton = listener;
      return Promise.resolve({ remove: () => plugin.remove() });
    },
    exitApp: () => plugin.exitApp(),
  },
}));

let stack: PageStack | undefined;

function Page({ name }: { name: string }) {
  stack = usePageStack();
  return <h1>{name}</h1>;
}

const topHeading = () => document.querySelector('[data-page-top] h1')?.textContent;

async function mountOnPhone() {
  // The phone's web view carries its bridge, which tells the app where it runs.
  vi.stubGlobal('androidBridge', {});
  // The bridge has to be stubbed before this render. The wait matters because `pressBack` calls
  // `plugin.backButton?.()`, which would silently do nothing if no listener had arrived.
  const view = render(<PageStackProvider root={<Page name="Accueil" />} />);
  await waitFor(() => expect(plugin.backButton).toBeDefined());
  return view;
}

function pressBack() {
  act(() => plugin.backButton?.());
}

beforeEach(() => {
  window.history.replaceState(null, '');
  // Cleared so that `mountOnPhone` waits for this test's own listener and cannot pass on one left
  // by the test before.
  plugin.backButton = undefined;
  plugin.exitApp = vi.fn();
  plugin.remove = vi.fn(() => Promise.resolve());
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('hardware back button', () => {
  it('closes an open panel first, then the top page, and leaves the app from the bottom page', async () => {
    await mountOnPhone();
    act(() => void stack?.push(<Page name="Tickets" />));
    act(() => void stack?.push(<Page name="Paiement" />));
    const panel = vi.fn();
    const removePanel = registerBackHandler(panel);

    pressBack();
    expect(panel).toHaveBeenCalledOnce();
    expect(topHeading()).toBe('Paiement');
    // The mock does not unregister itself when called, so it has to be taken off before a press
    // can be meant for the pages.
    removePanel();

    pressBack();
    expect(topHeading()).toBe('Tickets');
    pressBack();
    expect(topHeading()).toBe('Accueil');
    expect(plugin.exitApp).not.toHaveBeenCalled();

    pressBack();
    await waitFor(() => expect(plugin.exitApp).toHaveBeenCalledOnce());
    expect(topHeading()).toBe('Accueil');
  });

  it('lets go of the button when the stack goes away', async () => {
    const view = await mountOnPhone();
    view.unmount();
    expect(plugin.remove).toHaveBeenCalledOnce();
  });

  it('is not listened to in a browser, whose own back button goes through the history', async () => {
    render(<PageStackProvider root={<Page name="Accueil" />} />);
    // Registration is waited for on the phone, so its absence has to be given time too: checked
    // right after the render, it would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(plugin.backButton).toBeUndefined();
  });
});
