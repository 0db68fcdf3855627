import { TarvoAppBar } from '../utils/tarvo_widgets';

/** Registration, step 1 of 3. */
export function RegisterForm() {
  return <TarvoAppBar title="Inscription · Étape 1/3" leading="back" />;
}

export default RegisterForm;
