import { DEMO, expect, logIn, tabBar, test } from './support/fixtures';
import { storedText } from './support/stored';

test('the built page allows scripts from the app alone and connections to its own servers only', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective);
    });
  });
  await page.goto('/');
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  expect(violations).toEqual([]);

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    let fetched = true;
    try {
      await fetch('http://127.0.0.1:9/ailleurs');
    } catch {
      fetched = false;
    }
    return { injected: 'injected' in window, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: false });
  await expect.poll(() => violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
});

test('a name from the server renders as text, never as markup', async ({ page, control }) => {
  const markup = '<img src=x onerror="window.pwned=1">';
  await control.fault({ method: 'POST', path: '/api/login', times: 1, set: { 'fidele.prenom': markup } });
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByText(`${markup} DEMO`)).toBeVisible();
  expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});

test('after a log-in nothing stored holds the password', async ({ page }) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  const stored = await storedText(page);
  expect(stored).toContain(DEMO.telephone);
  expect(stored).not.toContain(DEMO.password);
});
