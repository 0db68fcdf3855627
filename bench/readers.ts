// The records' readers against the JSON decoding they follow: 2,000
// reservations with every nested record the server sends, read by the
// Tickets tab's own reader, against JSON.parse of the same text.
import { performance } from 'node:perf_hooks';
import { readList } from '../app/src/api/lists';
import { Reservation } from '../app/src/records/reservation';
import { median } from './browser';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every member any of the records has, nested records merged the same way; the longest list wins. */
function union(a: Json | undefined, b: Json): Json {
  if (isRecord(a) && isRecord(b)) {
    const merged: { [key: string]: Json } = { ...a };
    for (const [key, value] of Object.entries(b)) merged[key] = union(a[key], value);
    return merged;
  }
  if (Array.isArray(a) && Array.isArray(b)) return b.length > a.length ? b : a;
  return b === null && a !== undefined ? a : b;
}

/** One reservation holding every member the demo customer's reservations have, from the reference server. */
export async function fullReservation(loyaltyUrl: string): Promise<{ [key: string]: Json }> {
  const answer = (await (await fetch(`${loyaltyUrl}/api/fidelereservation/1`)).json()) as { reservations: Json[] };
  const merged = answer.reservations.reduce<Json>((all, one) => union(all, one), {});
  if (!isRecord(merged)) throw new Error('the demo reservations are not objects');
  return merged;
}

export interface ReaderRatio {
  reader: number;
  parse: number;
  ratio: number;
  bytes: number;
}

export function readerRatio(sample: { [key: string]: Json }, count: number, rounds: number): ReaderRatio {
  const text = JSON.stringify(Array.from({ length: count }, (_, i) => ({ ...sample, id_reservation: i + 1 })));
  const parse: number[] = [];
  const reader: number[] = [];
  const warmUp = 5;
  for (let round = 0; round < warmUp + rounds; round++) {
    let start = performance.now();
    const json: unknown = JSON.parse(text);
    const parsed = performance.now() - start;
    start = performance.now();
    const list = readList(json, 'reservations', Reservation);
    const read = performance.now() - start;
    if (list.length !== count) throw new Error('the reader lost reservations');
    if (round >= warmUp) {
      parse.push(parsed);
      reader.push(read);
    }
  }
  const p = median(parse);
  const r = median(reader);
  return { reader: r, parse: p, ratio: r / p, bytes: text.length };
}
