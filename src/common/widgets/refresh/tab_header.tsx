import { KIT_BORDER } from '../../theme';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../lang/translation_service';
import { BlockIndicator } from '../indicators';
import { TabController } from './tab_controller';

export { TabController };

export const TAB_LABEL_KEYS = ['Bag.shoe', 'Bag.shoeBox', 'Bag.prop'] as const;

/** The title of an item tab: on its button, and the name of the list under it. */
export const tabTitle = (index: number): string => tr(TAB_LABEL_KEYS[index]);

export interface TabHeaderProps {
  controller: TabController;
  left?: () => ReactNode;
  right?: () => ReactNode;
  /**
   * Runs once when the header is created: the bag page passes the registration
   * of its equipment list controller (a no-op when it is registered already).
   */
  onCreate?: () => void;
}

/** The header of the bag and of the market's stroll page: sort and filter controls over three item tabs. */
export const TabHeader = observer(function TabHeader({ controller, left, right, onCreate }: TabHeaderProps) {
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    onCreate?.();
  }
  // The header only listens while shown; what a switch does is the tab controller's business.
  const [, setSeen] = useState(0);
  useEffect(() => controller.addListener(() => setSeen((n) => n + 1)), [controller]);
  return (
    <div data-tab-header="" style={{ position: 'relative', paddingBottom: 21 }}>
      <div
        style={{
          height: 66,
          background: '#2B2B2B',
          borderRadius: '0 0 16px 16px',
          display: 'flex',
          alignItems: 'flex-start',
          padding: '10px 16px 0',
          boxSizing: 'border-box',
        }}
      >
        {left?.()}
        <div style={{ flex: 1 }} />
        {right?.()}
      </div>
      <div
        role="tablist"
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 0,
          height: 42,
          background: '#EDEDED',
          border: KIT_BORDER,
          borderRadius: 20,
          display: 'flex',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        {TAB_LABEL_KEYS.map((key, i) => {
          const selected = controller.index === i;
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => controller.animateTo(i)}
              style={{
                appearance: 'none',
                flex: 1,
                position: 'relative',
                border: 'none',
                background: 'transparent',
                font: 'inherit',
                fontWeight: 700,
                fontSize: 16,
                color: selected ? '#000' : 'rgba(0,0,0,0.6)',
                cursor: 'pointer',
              }}
            >
              {selected && <BlockIndicator />}
              <span style={{ position: 'relative' }}>{tabTitle(i)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Keeps a tab's list mounted while another tab shows, so it keeps its records,
 * paging state and scroll position (hidden, not removed).
 */
export function KeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div
      data-keep-alive={active ? 'active' : 'hidden'}
      aria-hidden={!active || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: active ? 'visible' : 'hidden',
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A tab view whose pages all stay alive; only the selected one is visible. */
export const TabView = observer(function TabView({
  controller,
  children,
}: {
  controller: TabController;
  children: ReactNode[];
}) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {children.map((child, i) => (
        <KeepAliveWrapper key={i} active={controller.index === i}>
          {child}
        </KeepAliveWrapper>
      ))}
    </div>
  );
});
