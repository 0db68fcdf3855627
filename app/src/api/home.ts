import { Annonce } from '../records/annonce';
import { Banniere } from '../records/banniere';
import { sendOk } from './http';
import { isObject } from '../records/is_object';
import { ANNONCES_PATH, BANNIERES_PATH } from './addresses';

/**
 * Every object of a payload: the elements of a list, or, for an object, the
 * objects among its values and the object elements of its list values.
 */
export function flattenPayload(payload: unknown): Record<string, unknown>[] {
  const objects = (list: unknown[]) => list.filter(isObject);
  if (Array.isArray(payload)) return objects(payload);
  if (!isObject(payload)) return [];
  return Object.values(payload).flatMap((value) =>
    Array.isArray(value) ? objects(value) : isObject(value) ? [value] : [],
  );
}

const get = (path: string, signal?: AbortSignal) =>
  sendOk({ server: 'loyalty', path, request: { form: 'get' }, signal });

/** GET /api/getbannieres: read from `bannieres`, else `banners`. */
export async function getBannieres(signal?: AbortSignal): Promise<Banniere[]> {
  const json = await get(BANNIERES_PATH, signal);
  const payload = isObject(json) ? (json.bannieres ?? json.banners ?? null) : null;
  return flattenPayload(payload).map((item) => Banniere.fromJson(item));
}

/** GET /api/getannonces: read from `annonces`. */
export async function getAnnonces(signal?: AbortSignal): Promise<Annonce[]> {
  const json = await get(ANNONCES_PATH, signal);
  const payload = isObject(json) ? (json.annonces ?? null) : null;
  return flattenPayload(payload).map((item) => Annonce.fromJson(item));
}
