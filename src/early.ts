// Runs before the app's own code has loaded: protected storage answers through IndexedDB, whose
// read then overlaps the loading of the app instead of following it.
import { startEarlyRead } from './platform/secureStorageRead';

startEarlyRead();
