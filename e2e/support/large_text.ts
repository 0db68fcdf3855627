import type { Page } from '@playwright/test';

/**
 * The phone's large-text setting as the Android WebView applies it: every font
 * size the stylesheets give in pixels is multiplied, the boxes are not. Each
 * stylesheet (the lazy screens bring theirs later) gets a twin that restates
 * its pixel font sizes, scaled, for the same selectors.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale: number) => {
    const done = new WeakSet<CSSStyleSheet>();
    const twins: string[] = [];
    const collect = (rules: CSSRuleList, wrap: (css: string) => string) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const size = /^([\d.]+)px$/.exec(rule.style.fontSize);
          if (size) twins.push(wrap(`${rule.selectorText} { font-size: ${Number(size[1]) * scale}px !important; }`));
        } else if (rule instanceof CSSMediaRule || rule instanceof CSSContainerRule) {
          const prelude = rule.cssText.slice(0, rule.cssText.indexOf('{'));
          collect(rule.cssRules, (css) => wrap(`${prelude} { ${css} }`));
        }
      }
    };
    const twin = document.createElement('style');
    twin.dataset.largeText = 'true';
    const update = () => {
      let grew = false;
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode === twin || done.has(sheet)) continue;
        try {
          collect(sheet.cssRules, (css) => css);
          done.add(sheet);
          grew = true;
        } catch {
          // A sheet still loading has no rules yet; it is read on the next change.
        }
      }
      if (grew) twin.textContent = twins.join('\n');
      if (!twin.isConnected) document.head.append(twin);
    };
    const start = () => {
      update();
      new MutationObserver(update).observe(document.head, { childList: true, subtree: true });
      document.addEventListener('load', update, true);
    };
    if (document.head) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  }, factor);
}
