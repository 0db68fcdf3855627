// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemberQr, QR_IMPOSSIBLE, qrFits } from './member_qr';

// Checks both sides of each encoder limit: the longest text must pass qrFits and also render,
// which proves the limit against the real encoder, since that throws on overflow.
afterEach(cleanup);

// The largest texts the encoder takes at level L, in each of its modes, and one character more.
const LIMITS = [
  ['digits', '7', 7089],
  ['upper-case letters and digits', 'A', 4296],
  ['any other text', 'a', 2953],
  ['accented text (two bytes a letter)', 'é', 1476],
] as const;

describe('MemberQr', () => {
  // Accented text is counted in bytes: 1476 letters make 2952, within 2953, while 1477 make 2954.
  it.each(LIMITS)('draws the largest code of %s, and a line in place of one character more', (_, char, limit) => {
    const fits = char.repeat(limit);
    expect(qrFits(fits)).toBe(true);
    const { container, unmount } = render(<MemberQr code={fits} size={180} />);
    expect(container.querySelector('svg')).not.toBeNull();
    // Leaves the message as the only render in the document.
    unmount();

    const tooLong = char.repeat(limit + 1);
    expect(qrFits(tooLong)).toBe(false);
    render(<MemberQr code={tooLong} size={180} />);
    expect(screen.getByRole('status').textContent).toBe(QR_IMPOSSIBLE);
  });
});
