import { createRoot } from 'react-dom/client';

// The smallest React page, built like the app: the baseline of the cold-start benchmark.
createRoot(document.getElementById('root')!).render(<div data-testid="blank-page">blank</div>);
