import { isObject } from '../records/is_object';
import { Fidele } from '../records/fidele';
import { CACHE_PREFIX } from '../platform/state/session';
import type { Store } from '../platform/state/store';

// The account card's copy on the phone, so that the card shows at once and without a network.

/**
 * A writer's output without its `password` members, however deep they sit (a
 * point carries its customer, who may carry one), nor its absent (null) ones,
 * which read back as absent all the same.
 */
function sansMotDePasse(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sansMotDePasse);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key, member]) => key !== 'password' && member !== null)
      .map(([key, member]) => [key, sansMotDePasse(member)]),
  );
}

/** The customer record last received for `id`; none when there is no entry or it no longer reads as one. */
export function getFideleCache(store: Store, id: number): Fidele | undefined {
  const text = store.getString(`${CACHE_PREFIX}${id}`);
  if (text === undefined) return undefined;
  try {
    return Fidele.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Keeps the customer record for `id` as its writer gives it, without any
 * password: only the members the record defines, at every depth, so that
 * nothing else the server sent (a token, a hash) stays on the phone.
 */
export function enregistrerFideleCache(store: Store, id: number, fidele: Fidele): Promise<void> {
  return store.setString(`${CACHE_PREFIX}${id}`, JSON.stringify(sansMotDePasse(Fidele.toJson(fidele))));
}
