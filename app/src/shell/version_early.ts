// A script of its own in the page head, loaded beside the app's code and run
// before it: the version request travels, and the preferences store is read,
// while the larger bundle is still downloading, instead of after React has
// started. The splash screen then finds both under way.
import { openStore } from '../platform/store';
import { AppVersionService } from './AppVersionService';

AppVersionService.demarrer();
// A store that cannot be read fails again, and is judged, when the splash screen opens it.
openStore().catch(() => undefined);
