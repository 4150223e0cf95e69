/*
 * Connects the REST client to the app's configuration and identity. The exported methods fetch one
 * shared client on each call, and the first call builds it.
 */
import { restConfiguration } from "../../config/clientConfiguration";
import identity from "../identity";

import { createRestClient } from "./client";
import type { RestContract } from "./types";

let client: RestContract | undefined;

// Built on first use, after start-up has settled the environment configuration.
function current(): RestContract {
  // If reading the configuration throws, client stays undefined and the next call tries again.
  if (!client) {
    const config = restConfiguration();
    client = createRestClient({
      endpoint: config.signed.endpoint,
      region: config.region,
      signedName: config.signed.name,
      unsignedName: config.unsigned.name,
      identity,
    });
  }
  return client;
}

export default {
  get: (apiName, path, init) => current().get(apiName, path, init),
  post: (apiName, path, init) => current().post(apiName, path, init),
  put: (apiName, path, init) => current().put(apiName, path, init),
} satisfies RestContract;
