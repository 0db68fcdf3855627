import { parseDecimalInt } from '../records/decimal';

// The field rules of the registration and profile forms. Each rule gives the
// text to show under its field, or undefined when the value passes; the texts
// differ between the two flows in small ways, so each flow names its own.

export type Validator = (value: string) => string | undefined;

/** Counted as a customer sees them: one for an accented letter or an emoji. */
function characters(value: string): number {
  return Array.from(value).length;
}

function atLeast(min: number, empty: string, tooShort: string): Validator {
  return (value) => {
    if (value === '') return empty;
    if (characters(value) < min) return tooShort;
    return undefined;
  };
}

export const validerNom = atLeast(3, 'Entrer votre nom', "le nom n'est pas valable");
export const validerPrenom = atLeast(3, 'Entrer votre prenom', "le prenom n'est pas valable");

/** The surname holds no white space: what is typed loses it at once. */
export function sansEspaces(value: string): string {
  return value.replace(/\s/g, '');
}

const PASSWORD_TOO_SHORT = 'Le mot de passe doit avoir au moins 4 caractères';

/** A password field of at least 4 characters, with its own text for the empty field. */
export function motDePasse(empty: string): Validator {
  return atLeast(4, empty, PASSWORD_TOO_SHORT);
}

/** The confirmation of `password`: a difference is told before the length. */
export function confirmation(empty: string, password: string): Validator {
  return (value) => {
    if (value === '') return empty;
    if (value !== password) return 'Les mots de passe ne sont pas conforme';
    if (characters(value) < 4) return PASSWORD_TOO_SHORT;
    return undefined;
  };
}

/** A new phone number: ten digits, and not one the server said is taken. */
export function validerTelephone(value: string, numeroUtilise = false): string | undefined {
  if (value === '') return 'Entrer votre numero de telephone';
  if (!/^\d{10}$/.test(value)) return 'Entrez un numéro de téléphone valide à 10 chiffres';
  if (numeroUtilise) return 'Ce numero est deja utilisé';
  return undefined;
}

export interface CodeTexts {
  empty: string;
  mismatch: string;
  format: string;
}

/** Registration's texts. */
export const CODE_VALIDATION: CodeTexts = {
  empty: 'Entrer le code de confirmation reçu par sms',
  mismatch: 'Le code de validation ne corespond pas',
  format: 'Le code de validation conprend 4 chiffres',
};

/** The profile's texts (two spaces after "confirmation", as the profile has always shown). */
export const CODE_CONFIRMATION: CodeTexts = {
  empty: 'Entrer le code de confirmation  reçu par sms',
  mismatch: 'Le code de confirmation ne corespond pas',
  format: 'Le code de confirmation conprend 4 chiffres',
};

/** The SMS code against the one received; with none received, every code is refused. */
export function validerCode(texts: CodeTexts, value: string, recu: string | undefined): string | undefined {
  if (value === '') return texts.empty;
  if (recu === undefined || value !== recu) return texts.mismatch;
  if (!/^\d{4}$/.test(value)) return texts.format;
  return undefined;
}

/**
 * Whether a code whose expiry the server gave as `expire` (whole seconds since
 * the epoch, as text) has run out at `nowMs`: once the clock has reached it. An
 * expiry that is not a whole number cannot be trusted and counts as run out.
 */
export function codeExpire(expire: string | undefined, nowMs: number): boolean {
  const limit = expire === undefined ? undefined : parseDecimalInt(expire);
  if (limit === undefined) return true;
  return Math.floor(nowMs / 1000) >= limit;
}
