import type { Fidele } from '../../jsonserialize/fidele';
import { TarvoAppBar } from '../../utils/tarvo_widgets';

/** The profile pages, given the drawer's customer (absent when it has none). */
export function Profil(_props: { fidele: Fidele | undefined }) {
  return <TarvoAppBar title="Mon Profil" leading="back" />;
}

export default Profil;
