// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../../test/memory_store';
import type { Store } from './store';

let opening: Promise<Store> = new Promise(() => undefined);
vi.mock('./store', async (original) => ({
  ...(await original<typeof import('./store')>()),
  openStore: () => opening,
}));

const { useSession, writeSession } = await import('./session');

afterEach(cleanup);

function Client() {
  const session = useSession();
  return <p>{session.id === undefined ? 'inconnu' : `${session.id} ${session.list?.[2] ?? ''}`}</p>;
}

describe('the session of a screen', () => {
  it('is unknown until the store is open, then gives the identifier and the list', async () => {
    const { store } = await memoryStore({ fidele: JSON.stringify(['12', 'DEMO', 'Client', '0700000001']) });
    let open!: (store: Store) => void;
    opening = new Promise((resolve) => (open = resolve));
    render(<Client />);
    expect(screen.getByText('inconnu')).toBeTruthy();
    await act(async () => open(store));
    expect(screen.getByText('12 Client')).toBeTruthy();
  });

  it.each([
    ['no session', {}],
    ['an identifier that is not a number', { fidele: JSON.stringify(['12a', 'DEMO', 'Client', '0700000001']) }],
  ])('has no identifier with %s', async (_case, disk) => {
    opening = memoryStore(disk).then(({ store }) => store);
    render(<Client />);
    await act(() => opening);
    expect(screen.getByText('inconnu')).toBeTruthy();
  });

  it('reads the session as it is at the call, for a load or an action', async () => {
    const { store } = await memoryStore();
    opening = Promise.resolve(store);
    let read: (() => Promise<{ id: number | undefined }>) | undefined;
    function Lecteur() {
      read = useSession().read;
      return null;
    }
    render(<Lecteur />);
    expect((await read!()).id).toBeUndefined();
    await writeSession(store, { id: 7, name: 'DEMO', prenom: 'Client', telephone: '0700000001' });
    expect((await read!()).id).toBe(7);
  });
});
