// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { externalStore, listeners } from './external_store';

afterEach(cleanup);

describe('the listeners of a store', () => {
  it('tells each subscriber once per change, in order, and no longer after it left', () => {
    const { subscribe, notify } = listeners();
    const told: string[] = [];
    const leaveA = subscribe(() => told.push('a'));
    subscribe(() => told.push('b'));
    notify();
    leaveA();
    notify();
    // The first notify adds 'a' and 'b'; after `leaveA` the second adds one more 'b'.
    expect(told).toEqual(['a', 'b', 'b']);
  });

  it('tells those subscribed when the change began, whoever joins or leaves meanwhile', () => {
    const { subscribe, notify } = listeners();
    const told: string[] = [];
    // A placeholder, since the first listener refers to `leaveB` before the second subscription
    // exists to supply it.
    let leaveB = () => {};
    subscribe(() => {
      told.push('a');
      leaveB();
      subscribe(() => told.push('late'));
    });
    leaveB = subscribe(() => told.push('b'));
    notify();
    // The first listener removed 'b' and added 'late' during this notify, yet the copy being
    // walked still held 'a' and 'b'. The next notify walks 'a' and 'late'.
    expect(told).toEqual(['a', 'b']);
    notify();
    expect(told).toEqual(['a', 'b', 'a', 'late']);
  });

  it('subscribing the same listener twice tells it once, and one leave removes it', () => {
    const { subscribe, notify } = listeners();
    let count = 0;
    const listener = () => (count += 1);
    subscribe(listener);
    // The listeners are kept in a Set, so the same function is held once and either returned
    // function removes it.
    const leave = subscribe(listener);
    notify();
    leave();
    notify();
    expect(count).toBe(1);
  });
});

describe('a store read by a screen', () => {
  it('draws the owner’s value again on each notify', () => {
    let value = 'un';
    const store = externalStore(() => value);
    function Reader() {
      return <p>{useSyncExternalStore(store.subscribe, store.getSnapshot)}</p>;
    }
    const { unmount } = render(<Reader />);
    expect(screen.getByText('un')).toBeTruthy();
    act(() => {
      // The value changes before the notify, because React reads the snapshot when told and skips
      // the render if it is equal to the last one.
      value = 'deux';
      store.notify();
    });
    expect(screen.getByText('deux')).toBeTruthy();
    unmount();
    // Unmounting made React unsubscribe, so this notify finds no listener to call.
    value = 'trois';
    expect(() => store.notify()).not.toThrow();
  });
});
