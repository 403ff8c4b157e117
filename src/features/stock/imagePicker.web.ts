// The browser's own file input stands in for the camera and the library; a
// browser asks no permission for it.
import type { PickedPicture, PicturePicker, PictureSource } from './imagePickerTypes';

export type { PickedPicture, PictureSource } from './imagePickerTypes';

function pickPicture(source: PictureSource): Promise<PickedPicture> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickedPicture) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // The address lives as long as the page; the upload reads it at once.
      finish(file ? { kind: 'picked', uri: URL.createObjectURL(file), mimeType: file.type || null } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

export const picker = { pickPicture } satisfies PicturePicker;
