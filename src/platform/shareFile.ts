/** Handing a file the app made (an exported workbook) to the user. */
export interface FileSharing {
  /**
   * On Android and iOS the system share sheet (send it by a messenger, save it to the files); in a
   * browser a download. False when the user dismissed the share sheet or the platform refused.
   */
  share(fileName: string, data: Uint8Array, mimeType: string): Promise<boolean>;
}

async function base64Of(data: Uint8Array): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(new Blob([data as Uint8Array<ArrayBuffer>]));
  });
  return url.slice(url.indexOf(',') + 1);
}

/** On the device: written to the app's cache directory, then offered through the share sheet. */
export const nativeFileSharing: FileSharing = {
  async share(fileName, data) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: fileName,
      data: await base64Of(data),
    });
    try {
      await Share.share({ files: [uri], title: fileName });
      return true;
    } catch {
      // Dismissing the sheet rejects as well: nothing went wrong, nothing was shared.
      return false;
    }
  },
};

/** In a browser: a download of the file under its name. */
export const webFileSharing: FileSharing = {
  async share(fileName, data, mimeType) {
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // The download has its own copy once started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
