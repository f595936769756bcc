/*
 * Draws a list of picture addresses as thumbnails and reports taps on the remove and add controls
 * through callbacks. The grid never changes the list itself: its owner does so, for example with
 * removeAt, and the observer wrapper redraws the grid when an observable list changes. The limit
 * that hides the add tile is the same constant FeedbackController checks before an upload.
 */
import { observer } from 'mobx-react-lite';
import { CachedImage } from '../../common/cached_image';
import { openImageViewer } from '../../common/widgets/indicators';
import { TileBtn } from '../../common/widgets/tile_btn';
import { tr } from '../../lang/translation_service';

/** The most pictures a report carries; the server refuses more. */
export const MAX_PICTURES = 9;

/** Thumbnails with a remove mark each, then the add tile while there is room. */
export const PictureGrid = observer(function PictureGrid({
  images,
  onAdd,
  onRemove,
}: {
  images: readonly string[];
  onAdd: () => void;
  /**
   * Receives the position the picture had when the grid was last drawn.
   */
  onRemove: (index: number) => void;
}) {
  // Each key joins position and address, so the same picture added twice still has distinct keys,
  // such as 0:/f.jpg and 1:/f.jpg.
  return (
    <div
      data-testid="picture-grid"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 28, rowGap: 10, padding: '10px 12px' }}
    >
      {images.map((url, i) => (
        <div key={`${i}:${url}`} data-picture={url} style={{ position: 'relative', width: 80, height: 80 }}>
          <div
            onClick={() => void openImageViewer(url)}
            style={{ width: 80, height: 80, borderRadius: 6, overflow: 'hidden' }}
          >
            <CachedImage src={url} width={80} height={80} fit="cover" />
          </div>
          <button
            type="button"
            aria-label={tr('a11y.removePicture')}
            data-testid="picture-remove"
            onClick={() => onRemove(i)}
            style={{
              position: 'absolute',
              top: -6,
              right: -6,
              width: 20,
              height: 20,
              borderRadius: 10,
              border: 'none',
              background: '#F44336',
              color: '#fff',
              fontSize: 12,
              lineHeight: '20px',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            ✕
          </button>
        </div>
      ))}
      {images.length < MAX_PICTURES && (
        <TileBtn
          size={80}
          data-testid="picture-add"
          aria-label={tr('a11y.addPicture')}
          onTap={onAdd}
          style={{ borderRadius: 6, border: 'none', background: '#EDEDED', fontSize: 32, color: '#999' }}
        >
          +
        </TileBtn>
      )}
    </div>
  );
});

/** Removes the picture at an index; an index outside the list does nothing. */
export function removeAt(list: string[], index: number): void {
  // The lower bound matters because splice counts negative positions from the end: -1 would drop
  // the last picture. The list is changed in place, so the caller's own array loses the entry.
  if (index >= 0 && index < list.length) list.splice(index, 1);
}
