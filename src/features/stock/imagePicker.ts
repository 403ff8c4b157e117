// The camera and the photo library, each behind its own permission.
import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, PicturePicker, PictureSource } from './imagePickerTypes';

export type { PickedPicture, PictureSource } from './imagePickerTypes';

// Square pictures at a size a cheap phone uploads quickly.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6, allowsEditing: true, aspect: [1, 1] };

async function pickPicture(source: PictureSource): Promise<PickedPicture> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'picked', uri: asset.uri, mimeType: asset.mimeType ?? null };
}

export const picker = { pickPicture } satisfies PicturePicker;
