/** The signed-in user's tab shell. */
export function BaseFrame({ initialIndex = 0 }: { initialIndex?: number }) {
  return <div data-testid="base-frame" data-tab={initialIndex} />;
}
