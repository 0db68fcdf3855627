import { useState } from 'react';
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { IconButton, palette, TarvoInputField, type TarvoInputFieldProps } from '../kit/tarvo_widgets';

// A module of its own: the log-in screen draws it, and must not carry the other shared fields with it.

/** A password field that hides its characters until its eye is tapped (open eye while hidden, struck-out while shown). */
export function PasswordField(props: Omit<TarvoInputFieldProps, 'type' | 'suffixIcon'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <TarvoInputField
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      {...props}
      type={hidden ? 'password' : 'text'}
      suffixIcon={
        <IconButton
          label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          icon={hidden ? mdiEyeOutline : mdiEyeOffOutline}
          iconSize={22}
          color={palette.muted}
          onClick={() => setHidden((before) => !before)}
        />
      }
    />
  );
}
