// The app's own files under assets/: which exist (a manifest made at build time), their
// text and bytes, and pictures decoded at a target width without upscaling.

/** A decoded picture that can be drawn on a Canvas 2D context. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What `drawImage` takes: an ImageBitmap in the browser, a canvas image in Node. */
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels; the image must not be drawn afterwards. */
  close(): void;
}

/** Thrown when the asset is not among the app's files. */
export class AssetNotFound extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
    this.name = 'AssetNotFound';
  }
}

export interface Assets {
  /** Every asset path, as the app names it ("assets/…"). */
  readonly names: readonly string[];
  has(path: string): boolean;
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /**
   * Decodes the asset's picture; with `targetWidth`, a wider picture is scaled down to that
   * width (height by aspect ratio, nearest pixel), a narrower one keeps its own size.
   */
  decode(path: string, targetWidth?: number): Promise<DecodedImage>;
  /** The picture's raw RGBA bytes (width × height × 4), or undefined when none can be read. */
  rgba(image: DecodedImage): Uint8ClampedArray | undefined;
}

/**
 * The same assets, keeping every decoded picture that is handed out and not yet closed in
 * `open`: for tests and benchmarks that check nothing is left open.
 */
export function countingAssets(inner: Assets): { assets: Assets; open: Set<DecodedImage> } {
  const open = new Set<DecodedImage>();
  const assets: Assets = {
    names: inner.names,
    has: (p) => inner.has(p),
    loadText: (p) => inner.loadText(p),
    loadBytes: (p) => inner.loadBytes(p),
    rgba: (i) => inner.rgba(i),
    async decode(path, width) {
      const image = await inner.decode(path, width);
      const tracked: DecodedImage = {
        width: image.width,
        height: image.height,
        source: image.source,
        close() {
          open.delete(tracked);
          image.close();
        },
      };
      open.add(tracked);
      return tracked;
    },
  };
  return { assets, open };
}

/** Where the browser fetches an asset from: the app's own address plus the asset's path. */
export const assetUrl = (path: string): string => import.meta.env.BASE_URL + path;

/** The size a picture is decoded at: never wider than `targetWidth`, never upscaled. */
export function decodeSize(width: number, height: number, targetWidth?: number): { width: number; height: number } {
  if (targetWidth === undefined || targetWidth <= 0 || width <= targetWidth) return { width, height };
  return { width: Math.round(targetWidth), height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

class BitmapImage implements DecodedImage {
  constructor(private readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  get source(): CanvasImageSource {
    return this.bitmap;
  }
  close() {
    this.bitmap.close();
  }
}

/** The browser's assets: files served beside the app, pictures through createImageBitmap. */
export class BrowserAssets implements Assets {
  private readonly known: Set<string>;

  constructor(
    readonly names: readonly string[],
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {
    this.known = new Set(names);
  }

  has(path: string): boolean {
    return this.known.has(path);
  }

  private async fetchAsset(path: string): Promise<Response> {
    if (!this.known.has(path)) throw new AssetNotFound(path);
    const res = await fetch(this.baseUrl + path);
    if (!res.ok) throw new AssetNotFound(path);
    return res;
  }

  async loadText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(path)).arrayBuffer());
  }

  async decode(path: string, targetWidth?: number): Promise<DecodedImage> {
    const blob = await (await this.fetchAsset(path)).blob();
    const full = await createImageBitmap(blob);
    const size = decodeSize(full.width, full.height, targetWidth);
    if (size.width === full.width) return new BitmapImage(full);
    full.close();
    const scaled = await createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'pixelated',
    });
    return new BitmapImage(scaled);
  }

  rgba(image: DecodedImage): Uint8ClampedArray | undefined {
    if (image.width === 0 || image.height === 0) return undefined;
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(image.source, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data;
  }
}
