/*
 * Feeds hand-made window objects to platformName; the undefined row triggers its default
 * parameter, so that one reads the test run's own globalThis.
 */
import { describe, expect, it } from 'vitest';
import { platformName } from './native';

describe('platformName', () => {
  it.each([
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{}, 'web'],
    [undefined, 'web'],
  ])('tells %j apart by the bridge its web view was given', (win, name) => {
    expect(platformName(win)).toBe(name);
  });
});
