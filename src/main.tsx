import { createRoot } from 'react-dom/client';
import { DesignRoot } from './common/layout/DesignRoot';
import { RootNavigator } from './common/navigation/RootNavigator';

createRoot(document.getElementById('root')!).render(
  <DesignRoot>
    <RootNavigator />
  </DesignRoot>,
);
