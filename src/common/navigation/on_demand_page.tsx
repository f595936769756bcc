import { createElement, useEffect, useState, type ComponentType } from 'react';
import { tr } from '../../lang/translation_service';
import { Logger } from '../logger';
import type { Page, Transition } from './navigator';

const log = new Logger('OnDemandPage');

/** Code that loads when it is first needed (a page component, say); a failed load is tried again on the next need. */
export class OnDemand<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** What the code gave, once it is here. */
  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => (this.value = value),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

function OnDemandView<P extends object>({ code, props }: { code: OnDemand<ComponentType<P>>; props: P }) {
  const [component, setComponent] = useState(() => code.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (component || failed) return;
    let live = true;
    code.load().then(
      (c) => live && setComponent(() => c),
      (e: unknown) => {
        log.severe(`page code not loaded: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, component, failed]);
  if (component) return createElement(component, props);
  return (
    <div
      data-testid={failed ? 'page-load-failed' : 'page-loading'}
      onClick={failed ? () => setFailed(false) : undefined}
      style={{
        flex: 1,
        height: '100%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#8c8c8c',
        fontSize: 14,
      }}
    >
      {failed ? tr('LOAD_FAILED') : null}
    </div>
  );
}

/** A page object for a component that loads on demand: the stack changes at once, the content once the code is here. */
export function onDemandPage<P extends object>(
  name: string,
  code: OnDemand<ComponentType<P>>,
  props: P,
  options: { transition?: Transition; onWillPop?: () => boolean | Promise<boolean> } = {},
): Page {
  return {
    name,
    render: () => <OnDemandView code={code as OnDemand<ComponentType<object>>} props={props} />,
    transition: options.transition,
    onWillPop: options.onWillPop,
  };
}
