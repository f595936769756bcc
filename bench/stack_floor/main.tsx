import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

// The app's own stack and nothing else: React, React DOM, MobX and mobx-react-lite rendering one element.
const store = makeAutoObservable({ text: 'stack floor' });

const Floor = observer(function Floor() {
  return <div data-testid="blank-page">{store.text}</div>;
});

createRoot(document.getElementById('root')!).render(<Floor />);
