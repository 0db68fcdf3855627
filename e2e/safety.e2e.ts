import { expect, test } from './support/fixtures';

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
