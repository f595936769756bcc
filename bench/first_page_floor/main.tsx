import { createStore, entries } from 'idb-keyval';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

// What any first page of the app must do before it shows, with the app's stack and nothing of its
// own: read a preferences store from IndexedDB, load a text table and render a page of 40 boxes.
const store = makeAutoObservable({ texts: {} as Record<string, string>, language: 'en' });

const Floor = observer(function Floor() {
  return (
    <div data-testid="blank-page" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }}>
      {Object.entries(store.texts).map(([key, text]) => (
        <div key={key} style={{ width: 180, padding: 6, border: '1px solid #ccc', borderRadius: 6 }}>
          {text} ({store.language})
        </div>
      ))}
    </div>
  );
});

const [prefs, table] = await Promise.all([
  entries(createStore('floor', 'prefs')).catch(() => []),
  import('./texts'),
]);
store.language = String(new Map(prefs).get('language') ?? store.language);
store.texts = table.texts;
createRoot(document.getElementById('root')!).render(<Floor />);
