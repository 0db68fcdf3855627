// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

// Web push is configured, and the push set-up's code never arrives: a network that swallows the request.
vi.mock('./config', async (original) => ({
  ...(await original<typeof import('./config')>()),
  pushConfigured: () => true,
}));
vi.mock('./notifications/push_startup', () => new Promise(() => undefined));
vi.mock('./shell/SplashScreen', () => ({ SplashScreen: () => <p>Démarrage</p> }));

it('shows the splash screen within the push limit even when the push code never arrives', async () => {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
  document.body.innerHTML = '<div id="root"></div>';
  const { PUSH_START_LIMIT_MS } = await import('./notifications/push_wait');
  await import('./main');
  expect(await screen.findByText('Démarrage', {}, { timeout: PUSH_START_LIMIT_MS + 1000 })).toBeTruthy();
});
