import { TarvoAppBar } from '../utils/tarvo_widgets';

/** The loyalty account and member card. */
export function MonCompte() {
  return <TarvoAppBar title="Mon compte" leading="back" />;
}

export default MonCompte;
