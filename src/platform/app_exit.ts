import { Logger } from '../common/logger';

const log = new Logger('AppExit');

/** The page a closed application leaves the browser on. */
export const EXIT_PAGE = 'exited.html';

/**
 * Closes the application. A browser tab cannot close itself, so the app is
 * left for a page that says it was closed; its history entry is replaced so
 * the back button does not reopen a half-closed app.
 */
export function exitApp(code = 0): void {
  log.info(`exit with code ${code}`);
  try {
    location.replace(new URL(EXIT_PAGE, document.baseURI).href);
  } catch (e) {
    log.warning(`could not leave the application: ${String(e)}`);
  }
}
