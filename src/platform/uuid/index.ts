import * as Crypto from "expo-crypto";

import type { UuidContract } from "./types";

export default {
  randomUUID() {
    return Crypto.randomUUID();
  },
} satisfies UuidContract;
