import fs from "node:fs";
import path from "node:path";

import type { ConfigContext, ExpoConfig } from "expo/config";

// Build manifest. The three build settings come from the build's environment and are
// written into `extra` unvalidated: the app validates them at start, so a wrong value
// fails the same way on every platform.
const VARIANTS = {
  consumer: {
    name: "Velmo",
    slug: "velmo",
    scheme: "velmo",
    bundleId: "com.velmo.app",
  },
  enterprise: {
    name: "Velmo Business",
    slug: "velmo-business",
    scheme: "velmo-business",
    bundleId: "com.velmo.business",
  },
} as const;

type VariantName = keyof typeof VARIANTS;

function readSettings(file: string | undefined, fallback: string): unknown {
  const resolved = path.resolve(__dirname, file ?? fallback);
  if (!fs.existsSync(resolved)) return null;
  return JSON.parse(fs.readFileSync(resolved, "utf8")) as unknown;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const BACKEND = process.env.BACKEND;
  const APP_VARIANT = process.env.APP_VARIANT;
  const DEV_CLIENT = process.env.DEV_CLIENT;
  const variant: VariantName = APP_VARIANT === "enterprise" ? "enterprise" : "consumer";
  const v = VARIANTS[variant];
  const environments = {
    production: readSettings(process.env.VELMO_PRODUCTION_SETTINGS, "config/production.json"),
    beta: readSettings(process.env.VELMO_BETA_SETTINGS, "config/beta.json"),
  };
  return {
    ...config,
    name: v.name,
    slug: v.slug,
    scheme: v.scheme,
    version: "1.0.0",
    orientation: "portrait",
    userInterfaceStyle: "automatic",
    ios: { bundleIdentifier: v.bundleId, supportsTablet: true },
    android: { package: v.bundleId.replace(/-/g, "_") },
    web: { bundler: "metro", output: "single", name: v.name },
    plugins: [
      [
        "@stripe/stripe-react-native",
        {
          merchantIdentifier: (environments.beta as { APPLE_PAY_MERCHANT_ID?: string } | null)
            ?.APPLE_PAY_MERCHANT_ID,
          enableGooglePay: true,
        },
      ],
      [
        "expo-contacts",
        {
          contactsPermission:
            "Allow $(PRODUCT_NAME) to read your contacts so you can add team members from them.",
        },
      ],
      "expo-font",
      "expo-secure-store",
      "expo-web-browser",
    ],
    extra: {
      BACKEND,
      APP_VARIANT,
      DEV_CLIENT,
      environments,
    },
  };
};
