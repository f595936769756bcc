/*
 * Shows a picture in a dialog card for framing and reports the chosen rectangle. Nothing is cut
 * here: the caller gets an area in pixels and does the cropping itself. The picture reaches the
 * cropper through a temporary object URL, which must outlive the card.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { tr } from '../../../lang/translation_service';
import { DialogUtils } from '../../utils/dialog_utils';
import { ShadowBtn } from '../buttons';

function CropSheet({
  url,
  aspect,
  close,
}: {
  url: string;
  aspect: number;
  close: (area: Area | null) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports a finished position; a confirm before that closes with
  // null, the same answer as a dismissal.
  const [area, setArea] = useState<Area | null>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 20 }}>
      <div
        style={{ position: 'relative', height: 320, background: '#222', borderRadius: 8, overflow: 'hidden' }}
      >
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ShadowBtn
          label={tr('CONFIRM')}
          width={140}
          height={38}
          borderColor="#000"
          onTap={() => close(area)}
        />
      </div>
    </div>
  );
}

/** Lets the user frame a picture; the chosen area in the picture's pixels, or null when dismissed. */
export function showImageCropSheet(file: Blob, aspect = 1): Promise<Area | null> {
  // An object URL keeps the blob's data held until it is revoked, so finally releases it on
  // confirm, dismissal and rejection alike, then passes the outcome on.
  const url = URL.createObjectURL(file);
  return DialogUtils.showCard<Area>(
    ({ close }) => <CropSheet url={url} aspect={aspect} close={(a) => close(a)} />,
    { showHole: true },
  ).finally(() => URL.revokeObjectURL(url));
}
