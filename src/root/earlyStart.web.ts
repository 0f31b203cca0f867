// Runs first of all the app's code in the browser: work that waits on the browser rather than on
// the page's script is started here, to go on while the rest of the code is still evaluated.
import { openFilesEarly } from '#/platform/files/files.web';
import { loadFontsEarly } from '#/platform/fonts/fonts.web';
import { queryPermissionsEarly } from '#/platform/permissions/permissions.web';
import { openSecureStorageEarly } from '#/platform/secureStorage/secureStorage.web';
import { registerServiceWorker } from '#/platform/serviceWorker/serviceWorker.web';
import { fontFiles } from '#/ui/fonts';

openSecureStorageEarly();
loadFontsEarly(fontFiles);
openFilesEarly();
queryPermissionsEarly();
// Keeps the build's own files for a start without a network, once the page has loaded.
registerServiceWorker();
