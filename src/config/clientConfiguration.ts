/** Settings handed to the outside-service clients at start. Each platform module reads its
 * block from here, so every client talks to the cloud or to the local backend by settings
 * alone. */
import type { GeocodingConfiguration } from "../platform/geocoding/types";
import manifest from "../platform/manifest";

import { IS_CONSUMER, crashReporterEnvironment, getEnvironmentConfig } from "./build";

export const OAUTH_SCOPES = ["phone", "email", "profile", "openid"] as const;

/** The app's own root deep link; a development server on the local network needs "/--/". */
export function buildRedirectUrl(rootUrl: string = manifest.createAppUrl("")): string {
  return rootUrl.startsWith("exp://1") ? `${rootUrl}/--/` : rootUrl;
}

export type IdentityConfiguration = {
  region: string;
  userPoolId: string;
  userPoolWebClientId: string;
  identityPoolId: string;
  mandatorySignIn: false;
  cookieStorage: null;
  authenticationFlowType: "USER_PASSWORD_AUTH";
  /** Endpoints of the user pool and identity pool; undefined for the cloud defaults. */
  userPoolEndpoint: string | undefined;
  identityPoolEndpoint: string | undefined;
  oauth: {
    domain: string;
    /** Origin of the hosted pages, e.g. https://{domain}. */
    origin: string;
    scope: readonly string[];
    redirectSignIn: string;
    redirectSignOut: string;
    responseType: "code";
    advancedSecurityDataCollectionFlag: false;
  };
};

export type RestConfiguration = {
  region: string;
  signed: { name: string; endpoint: string };
  unsigned: { name: string; endpoint: string; endpointType: "REST"; authorizationType: "AWS_IAM" };
  healthUrl: string;
};

export type StorageConfiguration = {
  bucket: string;
  region: string;
  level: "public";
  /** Objects are stored under exactly the key the caller gives. */
  keyPrefix: "";
  endpoint: string | undefined;
};

export type AnalyticsConfiguration = {
  disabled: boolean;
  appId: string;
  /** Fixed, whatever the region of the other services. */
  region: "us-east-1";
  endpoint: string | undefined;
};

export type CrashReporterConfiguration = { dsn: string; environment: string; enabled: boolean };

export type PaymentConfiguration = {
  merchantIdentifier: string;
  publishableKey: string;
  urlScheme: string;
  /** The payment service stand-in of the local backend; undefined for the provider itself. */
  serviceUrl: string | undefined;
};

const orUndefined = (value: string): string | undefined => (value === "" ? undefined : value);

export function identityConfiguration(): IdentityConfiguration {
  const env = getEnvironmentConfig();
  const redirect = buildRedirectUrl();
  return {
    region: env.REGION,
    userPoolId: env.USER_POOL_ID,
    userPoolWebClientId: env.USER_POOL_WEB_CLIENT_ID,
    identityPoolId: env.IDENTITY_POOL_ID,
    mandatorySignIn: false,
    cookieStorage: null,
    authenticationFlowType: "USER_PASSWORD_AUTH",
    userPoolEndpoint: orUndefined(env.SERVICE_ENDPOINTS.USER_POOL),
    identityPoolEndpoint: orUndefined(env.SERVICE_ENDPOINTS.IDENTITY_POOL),
    oauth: {
      domain: env.OAUTH_DOMAIN,
      origin: env.SERVICE_ENDPOINTS.OAUTH || `https://${env.OAUTH_DOMAIN}`,
      scope: OAUTH_SCOPES,
      redirectSignIn: redirect,
      redirectSignOut: redirect,
      responseType: "code",
      advancedSecurityDataCollectionFlag: false,
    },
  };
}

export function restConfiguration(): RestConfiguration {
  const env = getEnvironmentConfig();
  return {
    region: env.REGION,
    signed: { name: env.API_NAME, endpoint: env.API_ENDPOINT },
    // Both APIs share one base URL; the unsigned API's own endpoint setting is never read.
    unsigned: {
      name: env.UNAUTH_API_NAME,
      endpoint: env.API_ENDPOINT,
      endpointType: "REST",
      authorizationType: "AWS_IAM",
    },
    healthUrl: env.SERVICE_ENDPOINTS.HEALTH || `${env.API_ENDPOINT.replace(/\/$/, "")}/health`,
  };
}

export function storageConfiguration(): StorageConfiguration {
  const env = getEnvironmentConfig();
  return {
    bucket: env.UPLOAD_BUCKET,
    region: env.REGION,
    level: "public",
    keyPrefix: "",
    endpoint: orUndefined(env.SERVICE_ENDPOINTS.STORAGE),
  };
}

export function analyticsConfiguration(): AnalyticsConfiguration {
  const env = getEnvironmentConfig();
  return {
    disabled: !env.ANALYTICS_ENABLED,
    appId: env.PINPOINT_APP_ID,
    region: "us-east-1",
    endpoint: orUndefined(env.SERVICE_ENDPOINTS.ANALYTICS),
  };
}

export function crashReporterConfiguration(): CrashReporterConfiguration {
  const env = getEnvironmentConfig();
  return {
    dsn: IS_CONSUMER ? env.SENTRY_DSN_CONSUMER : env.SENTRY_DSN_ENTERPRISE,
    environment: crashReporterEnvironment(),
    enabled: !manifest.isInDevelopmentHost(),
  };
}

export function paymentConfiguration(): PaymentConfiguration {
  const env = getEnvironmentConfig();
  return {
    merchantIdentifier: env.APPLE_PAY_MERCHANT_ID,
    // The deployment file of each backend holds its own key: live for production, test otherwise.
    publishableKey: env.STRIPE_PUBLISHABLE_KEY,
    urlScheme: manifest.createAppUrl(manifest.isInDevelopmentHost() ? "/--/" : ""),
    serviceUrl: orUndefined(env.SERVICE_ENDPOINTS.PAYMENTS),
  };
}

/** The geocoding web service: autocomplete with the selected deployment's key (the production
 * key only in production), geocoding always with the non-production key. */
export function geocodingConfiguration(): GeocodingConfiguration {
  const env = getEnvironmentConfig();
  return {
    baseUrl: env.SERVICE_ENDPOINTS.GEOCODING || "https://maps.googleapis.com",
    autocompleteKey: env.GOOGLE_MAPS_API_KEY,
    geocodeKey: env.GOOGLE_GEOCODING_API_KEY || env.GOOGLE_MAPS_API_KEY,
  };
}
