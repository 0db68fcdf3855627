import { mdiPhoneOutline } from '@mdi/js';
import { Icon, palette, TarvoInputField, type TarvoInputFieldProps } from '../kit/tarvo_widgets';
import { sansEspaces, validerNom, validerPrenom } from './validators';

// The fields that registration and the profile share.

type FieldProps = Omit<TarvoInputFieldProps, 'type' | 'suffixIcon'>;

export interface NomPrenom {
  name: string;
  prenom: string;
}

export interface NomPrenomErrors {
  name?: string | undefined;
  prenom?: string | undefined;
}

/** The texts under both fields; none set when both pass. */
export function validerNomPrenom({ name, prenom }: NomPrenom): NomPrenomErrors {
  return { name: validerNom(name), prenom: validerPrenom(prenom) };
}

/** The "Nom" and "Prénom" fields of registration and profile; the surname drops white space as it is typed. */
export function NomPrenomFields({
  value,
  onChange,
  errors,
}: {
  value: NomPrenom;
  onChange: (value: NomPrenom) => void;
  errors: NomPrenomErrors;
}) {
  return (
    <>
      <TarvoInputField
        label="Nom"
        type="text"
        autoComplete="family-name"
        autoCapitalize="words"
        value={value.name}
        onChange={(event) => onChange({ ...value, name: sansEspaces(event.target.value) })}
        error={errors.name}
      />
      <TarvoInputField
        label="Prénom"
        type="text"
        autoComplete="given-name"
        autoCapitalize="words"
        value={value.prenom}
        onChange={(event) => onChange({ ...value, prenom: event.target.value })}
        error={errors.prenom}
      />
    </>
  );
}

const TELEPHONE_CHIFFRES = 10;

/** Why a number longer than ten characters cannot be taken, said as soon as it is typed. */
export function telephoneTropLong(value: string): string | undefined {
  return value.length > TELEPHONE_CHIFFRES
    ? `Le numéro compte ${value.length} caractères : il en faut ${TELEPHONE_CHIFFRES}, sans indicatif pays.`
    : undefined;
}

/**
 * A new phone number, with its counter. The field takes whatever is typed or
 * pasted: cutting it at ten characters would turn one number into another
 * ("00221771234567" into "0022177123") that the account and its SMS would go to.
 */
export function TelephoneField({ error, ...props }: Omit<FieldProps, 'label' | 'value'> & { value: string }) {
  return (
    <TarvoInputField
      label="Téléphone"
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      counter
      counterMax={TELEPHONE_CHIFFRES}
      suffixIcon={<Icon path={mdiPhoneOutline} size={22} color={palette.muted} />}
      error={telephoneTropLong(props.value) ?? error}
      {...props}
    />
  );
}

/** The SMS code: four characters from the number keyboard, which offers the code as it arrives. */
export function CodeField(props: Omit<FieldProps, 'label'>) {
  return (
    <TarvoInputField
      label="Code de confirmation"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={4}
      {...props}
    />
  );
}
