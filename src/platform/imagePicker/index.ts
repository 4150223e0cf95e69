import type { ImagePickerContract } from "./types";

// Loaded when first used: several lazily loaded screens change pictures, and a module they
// share would otherwise be loaded with the app's start.
const load = () => import("./sdk");

export default {
  async pickFromLibrary() {
    const { launchImageLibraryAsync } = await load();
    const result = await launchImageLibraryAsync({
      // Pictures only: a video cannot be resized into a profile or venue picture.
      mediaTypes: ["images"],
      allowsMultipleSelection: false,
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      assets: result.assets.map(({ uri, width, height }) => ({ uri, width, height })),
    };
  },
  async resizeToPng(uri, width) {
    const { manipulateAsync, SaveFormat } = await load();
    const result = await manipulateAsync(uri, [{ resize: { width } }], {
      compress: 1,
      format: SaveFormat.PNG,
    });
    return { uri: result.uri, width: result.width, height: result.height };
  },
  async readAsBlob(uri) {
    // fetch reads file:, blob: and data: addresses alike on devices and in the browser.
    const response = await fetch(uri);
    return response.blob();
  },
} satisfies ImagePickerContract;
