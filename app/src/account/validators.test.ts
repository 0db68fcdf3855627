/*
 * Pins the form rules at their limits, and the order in which each rule makes its checks, since a
 * value that breaks several gets only the first text. The messages are compared exactly, spelling
 * and spacing included, so a reworded text must be changed here as well. Tables of cases drive
 * most tests; the name and code tables run each value through both variants of the rule, which
 * differ only in their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_CONFIRMATION,
  CODE_VALIDATION,
  codeExpire,
  confirmation,
  motDePasse,
  sansEspaces,
  validerCode,
  validerNom,
  validerPrenom,
  validerTelephone,
} from './validators';

describe('names', () => {
  // The minimum is three characters, not bytes: "Éa" takes three bytes in UTF-8 and would pass if
  // those were counted.
  it.each([
    ['', 'Entrer votre nom', 'Entrer votre prenom'],
    ['Ab', "le nom n'est pas valable", "le prenom n'est pas valable"],
    // Two letters, one of them accented, are still two.
    ['Éa', "le nom n'est pas valable", "le prenom n'est pas valable"],
    ['Abc', undefined, undefined],
    ['Koné', undefined, undefined],
  ])('%j gives %j for "Nom" and %j for "Prénom"', (value, nom, prenom) => {
    expect(validerNom(value)).toBe(nom);
    expect(validerPrenom(value)).toBe(prenom);
  });

  it.each([
    ['Kon é', 'Koné'],
    ['\tKo\nné ', 'Koné'],
    ['Koné', 'Koné'],
  ])('the surname %j is kept as %j', (typed, kept) => {
    expect(sansEspaces(typed)).toBe(kept);
  });
});

describe('phone number', () => {
  // Three of the refused values are ten characters long: one has a space, one a plus sign and one
  // full-width digits, which `\d` does not match in JavaScript. A check of the length alone would
  // let them through.
  it.each([
    ['', false, 'Entrer votre numero de telephone'],
    ['070000000', false, 'Entrez un numéro de téléphone valide à 10 chiffres'],
    ['07000000012', false, 'Entrez un numéro de téléphone valide à 10 chiffres'],
    ['07000 0000', false, 'Entrez un numéro de téléphone valide à 10 chiffres'],
    ['+225070000', false, 'Entrez un numéro de téléphone valide à 10 chiffres'],
    ['０７００００００１１', false, 'Entrez un numéro de téléphone valide à 10 chiffres'],
    ['0700000011', false, undefined],
    ['0700000011', true, 'Ce numero est deja utilisé'],
    // A malformed number is told as such before the taken one.
    ['070000001', true, 'Entrez un numéro de téléphone valide à 10 chiffres'],
  ])('%j (number taken: %s) gives %j', (value, used, text) => {
    expect(validerTelephone(value, used)).toBe(text);
  });
});

describe('passwords', () => {
  const TOO_SHORT = 'Le mot de passe doit avoir au moins 4 caractères';

  it.each([
    ['', 'Entrer votre mot de passe'],
    ['abc', TOO_SHORT],
    ['abcd', undefined],
  ])('the password %j gives %j', (value, text) => {
    expect(motDePasse('Entrer votre mot de passe')(value)).toBe(text);
  });

  // The order is empty, different, too short. The length text can therefore appear only when both
  // entries are equal, as with abc and abc.
  it.each([
    ['abcd', '', 'Confirmer votre mot de passe'],
    ['abcd', 'abce', 'Les mots de passe ne sont pas conforme'],
    // Both too short but different: the difference is what is told.
    ['ab', 'abc', 'Les mots de passe ne sont pas conforme'],
    ['abc', 'abc', TOO_SHORT],
    ['abcd', 'abcd', undefined],
  ])('password %j confirmed by %j gives %j', (password, value, text) => {
    expect(confirmation('Confirmer votre mot de passe', password)(value)).toBe(text);
  });

  it('each form names its own empty field', () => {
    expect(motDePasse('Ancien mot de passe')('')).toBe('Ancien mot de passe');
    expect(motDePasse('nouveau mot de passe')('')).toBe('nouveau mot de passe');
    expect(confirmation('Confirmer nouveau mot de passe', 'abcd')('')).toBe('Confirmer nouveau mot de passe');
  });
});

describe('SMS code', () => {
  // The comparison comes before the four-digit check, so a wrong code is told as a mismatch
  // whatever its form, and the format text needs a value equal to the received one. With no code
  // received, even a well-formed 1234 is refused.
  it.each([
    ['', '1234', 'Entrer le code de confirmation reçu par sms', 'Entrer le code de confirmation  reçu par sms'],
    ['1235', '1234', 'Le code de validation ne corespond pas', 'Le code de confirmation ne corespond pas'],
    ['1234', undefined, 'Le code de validation ne corespond pas', 'Le code de confirmation ne corespond pas'],
    // The server's code is not four digits: typing it back still fails on its form.
    ['12a4', '12a4', 'Le code de validation conprend 4 chiffres', 'Le code de confirmation conprend 4 chiffres'],
    ['1234', '1234', undefined, undefined],
  ])('%j against the received %j', (value, recu, registration, profile) => {
    expect(validerCode(CODE_VALIDATION, value, recu)).toBe(registration);
    expect(validerCode(CODE_CONFIRMATION, value, recu)).toBe(profile);
  });
});

describe('code expiry', () => {
  const expire = 1_800_000_000;

  // The clock is in milliseconds and is floored to whole seconds: one millisecond before the limit
  // gives 1,799,999,999, still below 1,800,000,000, while the limit itself already counts as
  // expired.
  it.each([
    ['a second before', (expire - 1) * 1000, false],
    ['just under the instant', expire * 1000 - 1, false],
    ['at the instant', expire * 1000, true],
    ['a second after', (expire + 1) * 1000, true],
  ])('%s it is %s', (_when, now, expired) => {
    expect(codeExpire(String(expire), now)).toBe(expired);
  });

  it.each([undefined, '', 'bientôt', '1800000000.5', '18e8', ' 1800000000'])(
    'an expiry of %j counts as run out',
    (value) => {
      // With the clock at 0, an expiry read as 1,800,000,000 would still be far ahead and give
      // false. `Number` would read both "18e8" and " 1800000000" that way, so these rows hold the
      // parser to plain digits.
      expect(codeExpire(value, 0)).toBe(true);
    },
  );
});
