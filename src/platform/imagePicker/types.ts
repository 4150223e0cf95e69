export type PickedImage = { uri: string; width: number; height: number };

export type PickResult = { canceled: true } | { canceled: false; assets: PickedImage[] };

export interface ImagePickerContract {
  /** The photo library: one picture, square crop offered, full quality. */
  pickFromLibrary(): Promise<PickResult>;
  /** The picture at `width` (height in proportion), re-encoded as PNG without compression. */
  resizeToPng(uri: string, width: number): Promise<PickedImage>;
  /** The local picture's data. */
  readAsBlob(uri: string): Promise<Blob>;
}
