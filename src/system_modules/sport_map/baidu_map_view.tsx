import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { MapViewState, type MapKey, type MapViewProps } from './map_view_state';

export interface BaiduMapViewProps extends MapViewProps {
  mapKey?: MapKey;
  style?: CSSProperties;
}

const fade: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 40,
  background: 'linear-gradient(rgba(255,255,255,0.1), #fff)',
  pointerEvents: 'none',
};

/**
 * The application's one map: live (follows the user, draws the route so far)
 * or review (a finished route fitted to the screen). It fills its parent.
 */
export function BaiduMapView({ mapKey, style, ...props }: BaiduMapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new MapViewState(props));
  useEffect(() => {
    if (mapKey) mapKey.state = state;
    if (element.current) void state.attach(element.current);
    return () => {
      if (mapKey?.state === state) mapKey.state = null;
      state.destroy();
    };
  }, [state, mapKey]);
  useEffect(() => state.update(props));
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#eceee8', ...style }}>
      <div ref={element} data-testid="map-view" style={{ position: 'absolute', inset: 0 }} />
      <div style={fade} />
    </div>
  );
}
