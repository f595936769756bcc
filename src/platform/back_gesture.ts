import { Logger } from '../common/logger';

const log = new Logger('BackGesture');

/**
 * The system back gesture in a browser: the history's back button. One
 * sentinel entry is kept on top, so every back press reaches the handler and
 * never leaves the app; the handler decides what back means.
 */
export function listenBackGesture(handler: () => void | Promise<unknown>): () => void {
  const marker = { vantrelBack: true };
  history.pushState(marker, '');
  const onPop = () => {
    history.pushState(marker, '');
    Promise.resolve(handler()).catch((e) => log.warning(`back handling failed: ${String(e)}`));
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
