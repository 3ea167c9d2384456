// Assets read from a folder in Node (tests and tools), pictures decoded with @napi-rs/canvas.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { AssetNotFound, decodeSize, type Assets, type DecodedImage } from './assets.ts';

/**
 * Closing only sets the flag: the canvas stays referenced by `source`, and its memory goes when
 * the object is garbage collected.
 */
class CanvasDecoded implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: CanvasImageSource,
  ) {}
  close() {
    this.closed = true;
  }
}

export class NodeAssets implements Assets {
  private readonly known: Set<string>;

  /** `root` is the folder that holds assets/ (public/ for the app's own files). */
  constructor(
    private readonly root: string,
    readonly names: readonly string[],
  ) {
    this.known = new Set(names);
  }

  has(path: string): boolean {
    return this.known.has(path);
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    // The name list decides, not the folder: a file that is on disk but not listed counts as
    // missing.
    if (!this.known.has(path)) throw new AssetNotFound(path);
    try {
      return new Uint8Array(await readFile(join(this.root, path)));
    } catch {
      // Any read failure of a listed file, not just a missing one, becomes the same error, so
      // callers have one case to handle.
      throw new AssetNotFound(path);
    }
  }

  async loadText(path: string): Promise<string> {
    // Decodes as UTF-8: a leading byte order mark is dropped and malformed bytes become
    // replacement characters instead of failing.
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async decode(path: string, targetWidth?: number): Promise<DecodedImage> {
    const image: Image = await loadImage(Buffer.from(await this.loadBytes(path)));
    const size = decodeSize(image.width, image.height, targetWidth);
    // Even a picture kept at its own size is redrawn, so `source` is a canvas in every case.
    const canvas = createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    // Must be set before the draw; with smoothing left on, scaling down would blend neighbouring
    // pixels into colours the picture does not have.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(image, 0, 0, size.width, size.height);
    return new CanvasDecoded(size.width, size.height, canvas as unknown as CanvasImageSource);
  }

  rgba(image: DecodedImage): Uint8ClampedArray | undefined {
    // A canvas cannot give image data for an area without width or height, so an empty picture
    // ends here.
    if (image.width === 0 || image.height === 0) return undefined;
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image.source as unknown as Image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data;
  }
}
