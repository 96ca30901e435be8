import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import './cropper.css';
import { AppBar } from './AppBar';
import { Icon } from './Icon';
import type { Navigator } from './navigation';

/** The longest side of a cropped picture; a camera photo is far larger than any place that shows it. */
export const CROP_MAX_SIDE = 1024;

/** The whole picture: the frame the cropper starts with. */
const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

type CropResult = { cropped: Blob } | { failed: string };

export const CropperTexts = {
  confirm: 'تایید',
  cancel: 'انصراف',
  unreadable: 'فایل انتخاب شده تصویر قابل خواندن نیست.',
} as const;

/**
 * Opens the cropper as a page over the current one. Resolves with the cropped picture as PNG, or
 * undefined when the user went back; rejects when the picture cannot be read or drawn.
 */
export async function cropImage(nav: Navigator, image: Blob, title: string): Promise<Blob | undefined> {
  const result = await nav.open<CropResult>(
    (close) => <ImageCropper image={image} title={title} close={close} />,
    'fade',
  );
  if (result === undefined) return undefined;
  if ('failed' in result) throw new Error(result.failed);
  return result.cropped;
}

/** The crop frame over the picture, free in its proportions, starting as the whole picture. */
function ImageCropper({
  image,
  title,
  close,
}: {
  image: Blob;
  title: string;
  close: (result?: CropResult) => void;
}): ReactNode {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  // Made and revoked by the same effect: a screen that is shown, hidden and shown again (as StrictMode
  // does) gets a fresh address each time, never one already revoked.
  useEffect(() => {
    const address = URL.createObjectURL(image);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [image]);

  const confirm = async () => {
    const element = img.current;
    if (!element || busy) return;
    setBusy(true);
    try {
      close({ cropped: await drawCrop(element, crop) });
    } catch (error) {
      close({ failed: error instanceof Error ? error.message : String(error) });
    }
  };

  return (
    <>
      <AppBar title={title} onBack={() => close()} />
      <main className="kavo-cropper">
        <div className="kavo-cropper-area">
          <ReactCrop
            crop={crop}
            onChange={(_, percent) => setCrop(percent)}
            keepSelection
            ruleOfThirds
            ariaLabels={{
              cropArea: 'کادر برش',
              nwDragHandle: 'گوشه بالا چپ',
              nDragHandle: 'لبه بالا',
              neDragHandle: 'گوشه بالا راست',
              eDragHandle: 'لبه راست',
              seDragHandle: 'گوشه پایین راست',
              sDragHandle: 'لبه پایین',
              swDragHandle: 'گوشه پایین چپ',
              wDragHandle: 'لبه چپ',
            }}
          >
            <img
              ref={img}
              src={url}
              hidden={url === undefined}
              alt="تصویر انتخاب شده"
              onLoad={() => setReady(true)}
              onError={() => close({ failed: CropperTexts.unreadable })}
            />
          </ReactCrop>
        </div>
        <div className="kavo-cropper-actions">
          <button type="button" className="kavo-cropper-button" onClick={() => close()}>
            <Icon icon={closeOutline} />
            <span>{CropperTexts.cancel}</span>
          </button>
          <button
            type="button"
            className="kavo-cropper-button kavo-cropper-confirm"
            disabled={!ready || busy || crop.width <= 0 || crop.height <= 0}
            onClick={() => void confirm()}
          >
            <Icon icon={checkmarkOutline} />
            <span>{CropperTexts.confirm}</span>
          </button>
        </div>
      </main>
    </>
  );
}

/** The chosen part of the picture at its own resolution (at most CROP_MAX_SIDE), as PNG. */
function drawCrop(image: HTMLImageElement, crop: PercentCrop): Promise<Blob> {
  const sx = (crop.x / 100) * image.naturalWidth;
  const sy = (crop.y / 100) * image.naturalHeight;
  const sw = Math.max(1, (crop.width / 100) * image.naturalWidth);
  const sh = Math.max(1, (crop.height / 100) * image.naturalHeight);
  const scale = Math.min(1, CROP_MAX_SIDE / Math.max(sw, sh));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sw * scale));
  canvas.height = Math.max(1, Math.round(sh * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error(CropperTexts.unreadable));
  context.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(CropperTexts.unreadable))), 'image/png'),
  );
}
