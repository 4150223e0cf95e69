import path from "node:path";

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

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("the venue list's pictures fill their cards at 320 and 390 px", async ({
      consumerPage: page,
    }) => {
      await enterAsGuest(page, "1992-02-03");
      // A guest starts dark; following the device shows the theme this run emulates.
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByLabel("Automatic (Use system setting)").click();
      await page.getByRole("link", { name: /back$/i }).filter({ visible: true }).first().click();
      const card = page.getByTestId("venue-card-bar_velvet_room");
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await expect(card).toBeVisible({ timeout: 20_000 });
        // Every full picture has loaded before the screen is shot.
        await expect
          .poll(() =>
            page.evaluate(() => {
              const images = [
                ...document.querySelectorAll('[data-testid="progressive-image-full"] img'),
              ] as HTMLImageElement[];
              return (
                images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)
              );
            }),
          )
          .toBe(true);
        await page.screenshot({
          path: path.join(
            __dirname,
            "..",
            ".tmp",
            "screens",
            "pictures",
            `list-${colorScheme}-${width}.png`,
          ),
        });
      }
    });
  });
}
