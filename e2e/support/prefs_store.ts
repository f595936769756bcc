/** Runs in the page: writes preferences into the app's IndexedDB store, as an earlier run would have left them. */
export async function writePrefsInPage(entries: Record<string, unknown>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vantrel');
    request.onupgradeneeded = () => request.result.createObjectStore('prefs');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('prefs', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('prefs').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  // The app notes beside every change of its token whether one is stored; the page's start-up reads the note.
  if ('token' in entries) localStorage.setItem('vantrel.signedIn', entries.token ? '1' : '0');
}
