// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageTable } from './page_table';

describe('the page table', () => {
  it('makes the page of a later screen once, from that screen’s own module', async () => {
    const page = pageTable.later?.('Apropos') as unknown as { preload(): Promise<{ default: unknown }> };
    // Each page is kept by name in a map, so a second asking must give the very same object; a new
    // lazy page per call would fail here.
    expect(pageTable.later?.('Apropos')).toBe(page);
    expect(pageTable.later?.('SupportAide')).not.toBe(page);
    const { default: Apropos } = await import('../info/Apropos');
    expect((await page.preload()).default).toBe(Apropos);
  });
});
