// Imported first by main: the store starts opening (IndexedDB and the key of the sealed settings work off
// the main thread) while the rest of the bundle is still being evaluated. Start-up awaits the same opening;
// a failure is met there, with its retry page.
import { LocalStore } from '../data/local_storage/local-store';

void LocalStore.instance.init().catch(() => undefined);
