import type { Response } from "@playwright/test";
import sharp from "sharp";

import { expect, test } from "./fixtures";
import { enterAsGuest } from "./steps";

// The venue list's pictures: each card's slot gets a picture of the slot's size in pixels, in
// a format the browser takes, rather than the stored 800 by 800 PNG.

type Picture = { url: string; type: string; bytes: number; width: number; height: number };

test("the venue list downloads pictures the size of their slots, in WebP", async ({
  consumerPage: page,
}) => {
  const pictures: Promise<Picture>[] = [];
  page.on("response", (response: Response) => {
    if (!/\/establishments\/[^/]+\/800x800\.png/.test(response.url())) return;
    pictures.push(
      response.body().then(async (body) => {
        const meta = await sharp(body).metadata();
        return {
          url: response.url(),
          type: response.headers()["content-type"] ?? "",
          bytes: body.length,
          width: meta.width ?? 0,
          height: meta.height ?? 0,
        };
      }),
    );
  });
  await enterAsGuest(page, "1992-02-03");
  const card = page.getByTestId("venue-card-bar_velvet_room");
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => pictures.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const slot = page.viewportSize()?.width ?? 0;
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const seen = await Promise.all(pictures);
  for (const picture of seen) {
    expect(picture.type, picture.url).toBe("image/webp");
    // The slot in pixels, rounded up to the images endpoint's step of 40.
    expect(picture.width, picture.url).toBeLessThanOrEqual(Math.ceil((slot * scale) / 40) * 40);
    // The card's slot is wider than tall: the stored square is cropped to it, not sent whole.
    expect(picture.height, picture.url).toBeLessThan(picture.width);
    expect(picture.bytes, picture.url).toBeLessThan(100_000);
  }
  const total = seen.reduce((sum, p) => sum + p.bytes, 0);
  console.log(`venue list pictures: ${seen.length}, ${Math.round(total / 1024)} KB in all`);
});
