/** Deployment settings of one backend: the values an operator supplies per deployment.
 * The tables are read from config/<deployment>.json at build time and checked here at start,
 * so a wrong deployment file stops the app with a message naming the key. */

export type ServiceEndpoints = {
  /** Identity provider user pool endpoint; empty for the cloud default. */
  USER_POOL: string;
  IDENTITY_POOL: string;
  /** Origin of the hosted sign-in pages; empty means https://OAUTH_DOMAIN. */
  OAUTH: string;
  STORAGE: string;
  /** Base URL of processed images; empty means the download bucket's public URL. */
  IMAGES: string;
  ANALYTICS: string;
  PAYMENTS: string;
  GEOCODING: string;
  /** URL the network status service probes to decide the backend is reachable. */
  HEALTH: string;
};

export type EnvironmentConfig = {
  REGION: string;
  USER_POOL_ID: string;
  USER_POOL_WEB_CLIENT_ID: string;
  IDENTITY_POOL_ID: string;
  OAUTH_DOMAIN: string;
  API_NAME: string;
  API_ENDPOINT: string;
  UNAUTH_API_NAME: string;
  UNAUTH_API_ENDPOINT: string;
  UPLOAD_BUCKET: string;
  DOWNLOAD_BUCKET: string;
  ANALYTICS_ENABLED: boolean;
  PINPOINT_APP_ID: string;
  SERVICE_ENDPOINTS: ServiceEndpoints;
  SENTRY_DSN_CONSUMER: string;
  SENTRY_DSN_ENTERPRISE: string;
  STRIPE_PUBLISHABLE_KEY: string;
  APPLE_PAY_MERCHANT_ID: string;
  /** Key of the geocoding web service for this deployment (autocomplete). */
  GOOGLE_MAPS_API_KEY: string;
  /** The non-production web-service key, which geocoding always uses; absent or empty means
   * `GOOGLE_MAPS_API_KEY` (the beta table's key is the non-production one). */
  GOOGLE_GEOCODING_API_KEY?: string;
  SUPPORT_EMAIL: string;
  CLAIMS_EMAIL: string;
  WEBSITE_URL: string;
};

export type DeploymentName = "production" | "beta";

const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;
const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ENDPOINT_KEYS: (keyof ServiceEndpoints)[] = [
  "USER_POOL",
  "IDENTITY_POOL",
  "OAUTH",
  "STORAGE",
  "IMAGES",
  "ANALYTICS",
  "PAYMENTS",
  "GEOCODING",
  "HEALTH",
];

function isUrl(value: string): boolean {
  return /^https?:\/\/[^\s/]+(\/\S*)?$/.test(value);
}

function lastPathSegment(url: string): string {
  const segments = url
    .replace(/^https?:\/\/[^/]+/, "")
    .split("/")
    .filter(Boolean);
  return segments[segments.length - 1] ?? "";
}

/** Checks one deployment table; returns it typed, or throws naming every bad key. */
export function validateEnvironmentConfig(name: DeploymentName, table: unknown): EnvironmentConfig {
  if (table === null || typeof table !== "object" || Array.isArray(table)) {
    throw new Error(`Missing ${name} settings: config/${name}.json was not part of the build`);
  }
  const t = table as Record<string, unknown>;
  const problems: string[] = [];
  const text = (key: string, test: (v: string) => boolean, form: string, optional = false) => {
    const v = t[key];
    if (typeof v !== "string" || (!optional && v === "") || (v !== "" && !test(v))) {
      problems.push(`${key} must be ${form}`);
    }
  };
  text("REGION", (v) => REGION.test(v), "a region name");
  const region = typeof t.REGION === "string" ? t.REGION : "";
  text(
    "USER_POOL_ID",
    (v) => v.startsWith(`${region}_`) && /^[A-Za-z0-9]{9}$/.test(v.slice(region.length + 1)),
    "the region, an underscore and 9 letters or digits",
  );
  text(
    "USER_POOL_WEB_CLIENT_ID",
    (v) => /^[a-z0-9]{25,26}$/.test(v),
    "25 or 26 lower-case letters and digits",
  );
  text(
    "IDENTITY_POOL_ID",
    (v) => v.startsWith(`${region}:`) && UUID.test(v.slice(region.length + 1)),
    "the region, a colon and a UUID",
  );
  text("OAUTH_DOMAIN", (v) => HOST.test(v), "a host name");
  text("API_ENDPOINT", isUrl, "a URL");
  text("UNAUTH_API_ENDPOINT", isUrl, "a URL");
  const stage = typeof t.API_ENDPOINT === "string" ? lastPathSegment(t.API_ENDPOINT) : "";
  text("API_NAME", (v) => stage !== "" && v.endsWith(stage), "a name ending in the stage name");
  text(
    "UNAUTH_API_NAME",
    (v) => stage !== "" && v.endsWith(stage) && v !== t.API_NAME,
    "a name ending in the stage name, other than API_NAME",
  );
  text("UPLOAD_BUCKET", (v) => BUCKET.test(v), "a bucket name");
  text("DOWNLOAD_BUCKET", (v) => BUCKET.test(v), "a bucket name");
  if (typeof t.ANALYTICS_ENABLED !== "boolean")
    problems.push("ANALYTICS_ENABLED must be a boolean");
  text("PINPOINT_APP_ID", (v) => /^[0-9a-f]{32}$/i.test(v), "32 hexadecimal digits");
  const marker = name === "production" ? "pk_live_" : "pk_test_";
  text(
    "STRIPE_PUBLISHABLE_KEY",
    (v) => v.length === 107 && v.startsWith(marker),
    `a 107-character key beginning with ${marker}`,
  );
  text("SENTRY_DSN_CONSUMER", isUrl, "a URL or empty", true);
  text("SENTRY_DSN_ENTERPRISE", isUrl, "a URL or empty", true);
  text(
    "APPLE_PAY_MERCHANT_ID",
    (v) => /^merchant\.[A-Za-z0-9.-]+$/.test(v),
    "a merchant identifier",
  );
  text("GOOGLE_MAPS_API_KEY", (v) => v.length > 0, "a key");
  if (t.GOOGLE_GEOCODING_API_KEY !== undefined) {
    text("GOOGLE_GEOCODING_API_KEY", (v) => v.length > 0, "a key or empty", true);
  }
  text("SUPPORT_EMAIL", (v) => EMAIL.test(v), "an e-mail address");
  text("CLAIMS_EMAIL", (v) => EMAIL.test(v), "an e-mail address");
  text("WEBSITE_URL", isUrl, "a URL");
  const endpoints = t.SERVICE_ENDPOINTS;
  if (endpoints === null || typeof endpoints !== "object") {
    problems.push("SERVICE_ENDPOINTS must be a table");
  } else {
    const e = endpoints as Record<string, unknown>;
    for (const key of ENDPOINT_KEYS) {
      const v = e[key];
      if (typeof v !== "string" || (v !== "" && !isUrl(v))) {
        problems.push(`SERVICE_ENDPOINTS.${key} must be a URL or empty`);
      }
    }
  }
  if (problems.length > 0) {
    throw new Error(`Invalid ${name} settings: ${problems.join("; ")}`);
  }
  return t as unknown as EnvironmentConfig;
}
