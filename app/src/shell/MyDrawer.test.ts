/*
 * Follows a stored session list through to the name, phone and id of the drawer header, including
 * its fallback texts.
 */
import { describe, expect, it } from 'vitest';
import { fideleFromSession, fullName, phoneLine } from './MyDrawer';

describe('the drawer header', () => {
  // An unreadable id such as 'abc' loses only the id, whereas a list of three items loses the
  // whole customer and shows both fallbacks.
  it.each([
    [['12', 'DEMO', 'Client', '0700000001'], 'Client DEMO', '0700000001', 12],
    [['abc', 'DEMO', 'Client', '0700000001'], 'Client DEMO', '0700000001', undefined],
    [['12', '', '', ''], 'Client fidèle', 'Numéro non renseigné', 12],
    [['12', '  ', ' Awa ', '0700000002'], 'Awa', '0700000002', 12],
    [['12', 'DEMO', 'Client'], 'Client fidèle', 'Numéro non renseigné', undefined],
    [[], 'Client fidèle', 'Numéro non renseigné', undefined],
    [undefined, 'Client fidèle', 'Numéro non renseigné', undefined],
  ])('session %j shows %j and %j', (list, name, phone, id) => {
    const fidele = fideleFromSession(list);
    expect(fullName(fidele)).toBe(name);
    expect(phoneLine(fidele)).toBe(phone);
    expect(fidele?.id).toBe(id);
  });
});
