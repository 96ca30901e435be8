import { Capacitor } from '@capacitor/core';

// The plugins load when a logo is first picked or shown, not with the first screen.
const camera = () => import('@capacitor/camera');
const files = () => import('@capacitor/filesystem');

/** Where a picture comes from: the gallery (source 1) or the camera (source 2). */
export type ImageSource = 'gallery' | 'camera';

/** The permission a picture source needs on this device. */
export type ImagePermission = 'camera' | 'storage';

/** What the app needs to know about the device to pick the right permission. */
export interface DeviceKind {
  platform: 'android' | 'ios' | 'web';
  /** Android's interface (API) level; absent elsewhere. */
  androidLevel?: number;
}

/** Picking one picture and asking for the permission it needs. */
export interface ImageCapabilities {
  deviceKind(): Promise<DeviceKind>;
  /** True when granted (a limited photo selection counts as granted). */
  requestPermission(permission: ImagePermission): Promise<boolean>;
  /** One picture from the source; undefined when the user picked none. Rejects with the picker's error. */
  pick(source: ImageSource): Promise<Blob | undefined>;
}

/** The shop logo kept in the app's documents directory. */
export interface LogoFiles {
  /** Writes the picture as "logo.png", replacing an earlier one; resolves with its full path. */
  save(png: Blob): Promise<string>;
  /** An address an <img> can show the file at the path by, fresh after every save (never a stale copy). */
  imageUrl(path: string): Promise<string>;
}

export const LOGO_FILE_NAME = 'logo.png';

// ——— picking ———

/** Errors by which the native pickers say that the user went back without a picture. */
function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function blobAt(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}

export const nativeImages: ImageCapabilities = {
  async deviceKind() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    const platform = info.platform;
    return platform === 'android' ? { platform, androidLevel: info.androidSDKVersion } : { platform };
  },
  async requestPermission(permission) {
    const { Camera } = await camera();
    const status = await Camera.requestPermissions({
      permissions: [permission === 'camera' ? 'camera' : 'photos'],
    });
    const answer = permission === 'camera' ? status.camera : status.photos;
    return answer === 'granted' || answer === 'limited';
  },
  async pick(source) {
    const { Camera, MediaTypeSelection } = await camera();
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({ correctOrientation: true });
        return photo.webPath ? await blobAt(photo.webPath) : undefined;
      }
      // The system photo picker: it needs no storage permission on the platforms that have it.
      const chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const first = chosen.results[0];
      return first?.webPath ? await blobAt(first.webPath) : undefined;
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
  },
};

/**
 * In a browser: a file input that takes images; the camera entry asks for the camera where the browser
 * offers one (`capture`). The browser asks for whatever permission it needs itself.
 */
export const webImages: ImageCapabilities = {
  deviceKind: () => Promise.resolve({ platform: 'web' }),
  requestPermission: () => Promise.resolve(true),
  pick(source) {
    return new Promise<Blob | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // As an attribute: desktop browsers have no `capture` property but phones read the attribute.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.kavoImagePicker = source;
      const finish = (file: Blob | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

// ——— the logo file ———

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The documents directory's path with "/logo.png" after it. */
async function logoPath(): Promise<string> {
  const { Directory, Filesystem } = await files();
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return `${uri.replace(/\/+$/, '')}/${LOGO_FILE_NAME}`;
}

async function writeLogo(png: Blob): Promise<string> {
  const { Directory, Filesystem } = await files();
  await Filesystem.writeFile({
    directory: Directory.Documents,
    path: LOGO_FILE_NAME,
    data: await base64Of(png),
  });
  return logoPath();
}

/**
 * On the device the WebView shows the file itself; the modification time in the address makes it load
 * the new picture after a save under the same name instead of a cached copy.
 */
export const nativeLogoFiles: LogoFiles = {
  save: writeLogo,
  async imageUrl(path) {
    const { Filesystem } = await files();
    const { mtime } = await Filesystem.stat({ path });
    return `${Capacitor.convertFileSrc(path)}?v=${mtime}`;
  },
};

/** In a browser the documents directory lives in IndexedDB (it survives a reload); the file is read back. */
export const webLogoFiles: LogoFiles = {
  save: writeLogo,
  async imageUrl(path) {
    const { Filesystem } = await files();
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return URL.createObjectURL(data);
    return `data:image/png;base64,${data}`;
  },
};
