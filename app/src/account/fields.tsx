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

/** A new phone number: ten characters at most, with its counter. */
export function TelephoneField(props: Omit<FieldProps, 'label'>) {
  return (
    <TarvoInputField
      label="Téléphone"
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      maxLength={10}
      counter
      suffixIcon={<Icon path={mdiPhoneOutline} size={22} color={palette.muted} />}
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
