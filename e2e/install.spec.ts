// What a phone needs to offer installing the game: a manifest whose icons load, and a favicon.
import { test, expect } from './fixtures.ts';

/**
 * One entry of the manifest's `icons` list, with just the fields the test compares.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * When absent the test reads it as `any`, so a plain icon and one marked `any` compare alike.
   */
  purpose?: string;
}

/** The natural size of a picture the page loads from `src`. */
const pictureSize = (src: string) =>
  new Promise<[number, number]>((ok, fail) => {
    const img = new Image();
    // The promise settles from one of these two handlers. A failed load rejects, and that fails
    // the `evaluate` call and so the test.
    img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
    img.onerror = () => fail(new Error(`${src} did not load`));
    img.src = src;
  });

test('the manifest names the game icon at 192 and 512 pixels and a maskable one, and each loads at its size', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as { display: string; icons: ManifestIcon[] };
  expect(manifest.display).toBe('standalone');
  // Sorting makes the order in the manifest irrelevant, while the exact list means that an extra
  // icon fails as well as a missing one.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.status(), icon.src).toBe(200);
    expect(reply.headers()['content-type']).toBe(icon.type);
    const [w, h] = icon.sizes.split('x').map(Number);
    // `pictureSize` is sent to the page as source text, so it may use nothing but its argument and
    // browser globals. For `192x192` it must give [192, 192].
    expect(await page.evaluate(pictureSize, icon.src)).toEqual([w, h]);
  }
});

test('the page names a favicon that loads', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(await page.evaluate(pictureSize, href!)).toEqual([32, 32]);
});
