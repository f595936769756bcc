import { useState, type ReactNode } from 'react';
import { Container } from '../../common/di/container';
import { AppLifecycleController } from './app_lifecycle_controller';

/** Registers the permanent lifecycle controller (an existing one stays) and shows its child unchanged. */
export function AppLifecycleObserver({ children }: { children: ReactNode }) {
  useState(() =>
    Container.putIfAbsent(AppLifecycleController, () => new AppLifecycleController(), { permanent: true }),
  );
  return <>{children}</>;
}
