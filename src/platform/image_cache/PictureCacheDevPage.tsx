/*
 * Renders pictures through the cached image component, next to the cache's storage kind and total
 * size. The storage kind is read on mount; the size is read only on a button press, and again
 * after the cache has been emptied.
 */
import { useCallback, useEffect, useState } from 'react';
import { CachedImage } from '../../common/cached_image';
import { pictureCache } from '.';

/** A development page showing the picture cache at work: pictures, the cache size and its emptying. */
export function PictureCacheDevPage({
  urls = [`${location.origin}/favicon.png`, `${location.origin}/app-icon-192.png`],
}: {
  urls?: string[];
}) {
  // Null means not read yet and shows as a question mark, -1 means the reading failed. An empty
  // cache gives 0, which the ?? in the markup leaves as it is.
  const [size, setSize] = useState<number | null>(null);
  const [storage, setStorage] = useState('');
  const refresh = useCallback(() => {
    void pictureCache()
      .size()
      .then(setSize)
      .catch(() => setSize(-1));
  }, []);
  useEffect(() => {
    void pictureCache()
      .storage()
      .then(setStorage)
      .catch(() => setStorage('unavailable'));
  }, []);
  return (
    <div style={{ padding: 16 }}>
      <h3>Picture cache</h3>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {urls.map((u) => (
          <CachedImage key={u} src={u} width={64} height={64} />
        ))}
      </div>
      <p>
        storage: <span data-testid="cache-storage">{storage}</span>, size:{' '}
        <span data-testid="cache-size">{size ?? '?'}</span>
      </p>
      <button data-testid="cache-refresh" onClick={refresh}>
        size
      </button>{' '}
      <button data-testid="cache-clear" onClick={() => void pictureCache().clear().then(refresh)}>
        empty
      </button>
    </div>
  );
}
