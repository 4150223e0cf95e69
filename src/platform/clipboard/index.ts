import * as Clipboard from "expo-clipboard";

import type { ClipboardContract } from "./types";

export default {
  async setString(text) {
    const copied = await Clipboard.setStringAsync(text);
    if (!copied) throw new Error("The clipboard refused the text");
  },
} satisfies ClipboardContract;
