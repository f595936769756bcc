/*
 * Draws a fixed-size box with two layers: an empty element that the player fills with its SVG, and
 * a ring that shows until `ready` is set. An effect tied to `src` imports the player, starts the
 * animation and returns the cleanup that ends it.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from './assets';
import { ensureKitStyles } from './kit_styles';
import { Colors } from '../theme';

/**
 * A looping vector animation from an asset ("assets/lottie/loading.json").
 * The player loads on first use; until then, and where it cannot run, a
 * spinning ring stands in.
 */
export function LottieView({
  src,
  size,
  color = Colors.primary,
}: {
  src: string;
  size: number;
  color?: string;
}) {
  ensureKitStyles();
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // In test mode the player is never imported, so the ring stays.
    if (import.meta.env?.MODE === 'test') return;
    let disposed = false;
    let anim: { destroy(): void } | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then((mod) => {
        // The import can finish after an unmount or a change of `src`; an animation started then
        // would have nobody left to destroy it.
        if (disposed || !box.current) return;
        const lottie = mod.default;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(src),
        });
        setReady(true);
      })
      .catch(() => undefined);
    // While the import is pending `anim` is still null, and only the flag stops it.
    return () => {
      disposed = true;
      anim?.destroy();
    };
  }, [src]);
  return (
    <div data-lottie={src} style={{ width: size, height: size, position: 'relative', flex: 'none' }}>
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      {!ready && (
        <div
          style={{
            position: 'absolute',
            inset: size * 0.2,
            borderRadius: '50%',
            border: `${Math.max(2, size / 12)}px solid ${color}`,
            borderRightColor: 'transparent',
            animation: 'vt-spin 0.9s linear infinite',
          }}
        />
      )}
    </div>
  );
}
