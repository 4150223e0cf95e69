import { storageConfiguration } from "../../config/clientConfiguration";
import identity from "../identity";

import { objectUrl, signStorageRequest } from "./signing";
import type { ObjectStorageContract } from "./types";

function keysOf(xml: string): string[] {
  return [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) =>
    (match[1] ?? "").replace(/&amp;/g, "&").replace(/&lt;/g, "<").replace(/&gt;/g, ">"),
  );
}

export default {
  async put(key, data, { contentType, onProgress }) {
    const config = storageConfiguration();
    const url = objectUrl(config.endpoint, config.region, config.bucket, key);
    const request = await signStorageRequest(
      "PUT",
      url,
      config.region,
      await identity.getCurrentCredentials(),
      {
        "content-type": contentType,
      },
    );
    // XMLHttpRequest, because it is the one transport that reports upload progress everywhere.
    await new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("PUT", request.url);
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress?.({ loaded: event.loaded, total: event.total });
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve();
        else reject(new Error(`Upload failed with status ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error("Network Error"));
      xhr.send(data);
    });
  },

  async list(prefix, options) {
    const config = storageConfiguration();
    const url = objectUrl(config.endpoint, config.region, options?.bucket ?? config.bucket, "");
    url.searchParams.set("list-type", "2");
    url.searchParams.set("prefix", prefix);
    const request = await signStorageRequest(
      "GET",
      url,
      config.region,
      await identity.getCurrentCredentials(),
    );
    const response = await fetch(request.url, { headers: request.headers });
    if (!response.ok) throw new Error(`Listing failed with status ${response.status}`);
    return keysOf(await response.text());
  },
} satisfies ObjectStorageContract;
