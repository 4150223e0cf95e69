// The picker and the resizer, loaded together when first used (see index.ts).
export { launchImageLibraryAsync } from "expo-image-picker";
export { manipulateAsync, SaveFormat } from "expo-image-manipulator";
