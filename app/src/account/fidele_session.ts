import type { Fidele } from '../records/fidele';
import { writeSession } from '../platform/state/session';
import { openStore } from '../platform/state/store';

/** The customer the profile pages work on: the one record all three tabs share, with its identifier. */
export type ProfilRecord = Fidele & { id: number };

/**
 * Rewrites the session list from the shared record as it is now, so that a
 * change saved by one tab keeps what another tab saved before it.
 */
export async function writeProfilSession(fidele: ProfilRecord): Promise<void> {
  await writeSession(await openStore(), {
    id: fidele.id,
    name: fidele.name ?? '',
    prenom: fidele.prenom ?? '',
    telephone: fidele.telephone ?? '',
  });
}
