/** Where the picture comes from. */
export type PictureSource = 'camera' | 'library';

export type PickedPicture =
  | { kind: 'picked'; uri: string; mimeType: string | null }
  | { kind: 'cancelled' }
  | { kind: 'denied' };

/** The one contract both platforms' pickers keep. */
export interface PicturePicker {
  /** Asks for the permission, then opens the camera or the library with a square crop. */
  pickPicture(source: PictureSource): Promise<PickedPicture>;
}
