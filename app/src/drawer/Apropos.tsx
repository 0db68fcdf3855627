/*
 * Renders the about page as a bare app bar with back navigation.
 */
import { TarvoAppBar } from '../utils/tarvo_widgets';

export function Apropos() {
  return <TarvoAppBar title="A propos" leading="back" />;
}

export default Apropos;
