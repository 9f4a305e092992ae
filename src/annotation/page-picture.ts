/** Tells whether encoded picture bytes make an image the web view can show. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<boolean>;

async function decodeWithImage(bytes: Uint8Array): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([Uint8Array.from(bytes)]));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function decodeWithBitmap(bytes: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)]));
    const shown = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return shown;
  } catch {
    return false;
  }
}

/**
 * Decodes the device's page picture before the page is shown, so that bytes which are no image
 * end the open instead of leaving a broken picture under the canvas. Nothing is kept: the page
 * shows the bytes through an element of its own.
 */
export const decodePagePicture: PictureDecoder = (bytes) => {
  if (typeof Image === "function" && typeof URL.createObjectURL === "function") return decodeWithImage(bytes);
  if (typeof createImageBitmap === "function") return decodeWithBitmap(bytes);
  return Promise.resolve(false);
};
