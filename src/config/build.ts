/** Build settings and the flags derived from them, read once from the build manifest.
 * Every variant and backend decision in the app goes through this module. */
import manifest from "../platform/manifest";

import {
  type DeploymentName,
  type EnvironmentConfig,
  validateEnvironmentConfig,
} from "./environment";

export type Backend = "production" | "beta" | "development";
export type AppVariant = "consumer" | "enterprise";
export type UsernameMethod = "phone" | "email";

const BACKENDS: readonly Backend[] = ["production", "beta", "development"];
const VARIANTS: readonly AppVariant[] = ["consumer", "enterprise"];

function describe(value: unknown): string {
  return typeof value === "string" ? value : "[unexpected variant type]";
}

export function validateBackend(value: unknown): Backend {
  if (value === undefined || value === null) throw new Error("BACKEND is not defined");
  if (!BACKENDS.includes(value as Backend)) throw new Error(`Invalid BACKEND: ${describe(value)}`);
  return value as Backend;
}

export function validateAppVariant(value: unknown): AppVariant {
  if (value === undefined || value === null) throw new Error("APP_VARIANT is not defined");
  if (!VARIANTS.includes(value as AppVariant)) {
    throw new Error(`Invalid APP_VARIANT: ${describe(value)}`);
  }
  return value as AppVariant;
}

/** `DEV_CLIENT` counts only as the boolean true or the exact text "true". */
export function parseDevClient(value: unknown): boolean {
  return value === true || value === "true";
}

const extra = manifest.getManifestExtra();

// A bundle carries the variant and backend it was built for as literals (the bundler writes
// them in, see metro.config.js), so branches on them fold away with the code only they import.
// Tests and development bundles have none and read the manifest. Either way they are checked
// here, at start.
export const BACKEND: Backend = validateBackend(process.env.EXPO_PUBLIC_BACKEND ?? extra.BACKEND);
export const IS_PRODUCTION = BACKEND === "production";
export const USERNAME_METHOD: UsernameMethod = IS_PRODUCTION ? "phone" : "email";
export const APP_VARIANT: AppVariant = validateAppVariant(
  process.env.EXPO_PUBLIC_APP_VARIANT ?? extra.APP_VARIANT,
);
export const IS_CONSUMER = APP_VARIANT === "consumer";
export const IS_ENTERPRISE = APP_VARIANT === "enterprise";

const DEPLOYMENT: DeploymentName = IS_PRODUCTION ? "production" : "beta";
let selected: EnvironmentConfig | undefined;

/** The production table for the production backend, the beta table for beta and development. */
export function getEnvironmentConfig(): EnvironmentConfig {
  if (!selected) {
    const tables = (extra.environments ?? {}) as Partial<Record<DeploymentName, unknown>>;
    selected = validateEnvironmentConfig(DEPLOYMENT, tables[DEPLOYMENT] ?? null);
  }
  return selected;
}

/** The merchant terms page, linked from the drawer and the banking and registration forms. */
export const MERCHANT_TERMS_PAGE = "/merchant-terms-and-conditions.html";

/** A page of the company website by its path ("/privacy-policy.html"). */
export function websiteUrl(path: string): string {
  return `${getEnvironmentConfig().WEBSITE_URL.replace(/\/+$/, "")}${path}`;
}

export const isConsumer = (): boolean => APP_VARIANT === "consumer";
export const isEnterprise = (): boolean => APP_VARIANT === "enterprise";
export const isProduction = (): boolean => BACKEND === "production";
export const isDevClient = (): boolean => parseDevClient(manifest.getManifestExtra().DEV_CLIENT);

export function assertIsConsumer(): void {
  if (!IS_CONSUMER) throw new Error(`assertIsConsumer: called with variant: ${APP_VARIANT}`);
}

export function assertIsEnterprise(): void {
  if (!IS_ENTERPRISE) throw new Error(`assertIsEnterprise: called with variant: ${APP_VARIANT}`);
}

export function assertIsProduction(): void {
  if (!IS_PRODUCTION) throw new Error(`assertIsProduction: called with backend: ${BACKEND}`);
}

/** Crash reporter environment: the backend, with "-dev" for a development client. */
export function crashReporterEnvironment(): string {
  return isDevClient() ? `${BACKEND}-dev` : BACKEND;
}
