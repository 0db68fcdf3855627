/*
 * Renders the support page as a bare app bar with back navigation.
 */
import { TarvoAppBar } from '../utils/tarvo_widgets';

export function SupportAide() {
  return <TarvoAppBar title="Support & Aide" leading="back" />;
}

export default SupportAide;
