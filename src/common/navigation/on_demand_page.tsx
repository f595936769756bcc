import { createElement, useEffect, useState, type ComponentType } from 'react';
import { tr } from '../../lang/translation_service';
import { Logger } from '../logger';
import type { Page, PageOptions } from './navigator';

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

/**
 * What a piece of on-demand code gave, once it is here: loading starts after
 * the first render that needs it. A failed load is logged and reported; `retry`
 * asks again.
 */
export function useOnDemand<T>(
  code: OnDemand<T>,
  what: string,
): { value: T | null; failed: boolean; retry: () => void } {
  const [value, setValue] = useState(() => code.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (value || failed) return;
    let live = true;
    code.load().then(
      (v) => live && setValue(() => v),
      (e: unknown) => {
        log.severe(`${what} not loaded: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, value, failed, what]);
  return { value, failed, retry: () => setFailed(false) };
}

function OnDemandView<P extends object>({ code, props }: { code: OnDemand<ComponentType<P>>; props: P }) {
  const { value: component, failed, retry } = useOnDemand(code, 'page code');
  if (component) return createElement(component, props);
  return (
    <div
      data-testid={failed ? 'page-load-failed' : 'page-loading'}
      onClick={failed ? retry : undefined}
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
  options: PageOptions = {},
): Page {
  return {
    name,
    render: () => <OnDemandView code={code as OnDemand<ComponentType<object>>} props={props} />,
    ...options,
  };
}
