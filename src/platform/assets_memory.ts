// Assets held in memory: unit tests and gallery pages give the files they need (texts and
// drawable pictures) without shipping them, and can hold a decode back or make it fail.
import { AssetNotFound, type Assets, type DecodedImage } from './assets.ts';

export interface MemoryPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export type MemoryFile = string | MemoryPicture | Error;

export class MemoryImage implements DecodedImage {
  closed = false;
  constructor(
    readonly path: string,
    private readonly picture: MemoryPicture,
  ) {}
  get width() {
    return this.picture.width;
  }
  get height() {
    return this.picture.height;
  }
  get source() {
    return this.picture.source;
  }
  close() {
    this.closed = true;
  }
}

export class MemoryAssets implements Assets {
  readonly names: readonly string[];
  /** Every picture handed out by `decode`, in order. */
  readonly decoded: MemoryImage[] = [];
  private readonly gates = new Map<string, Promise<void>>();

  constructor(private readonly files: Readonly<Record<string, MemoryFile>>) {
    this.names = Object.keys(files);
  }

  has(path: string): boolean {
    return Object.hasOwn(this.files, path);
  }

  private file(path: string): string | MemoryPicture {
    if (!this.has(path)) throw new AssetNotFound(path);
    const file = this.files[path];
    if (file instanceof Error) throw file;
    return file;
  }

  /** Holds back every read and decode of `path` until the returned function is called. */
  hold(path: string): () => void {
    let release!: () => void;
    this.gates.set(path, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(path);
      release();
    };
  }

  async loadText(path: string): Promise<string> {
    await this.gates.get(path);
    const file = this.file(path);
    if (typeof file !== 'string') throw new Error(`${path} is not a text`);
    return file;
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.loadText(path));
  }

  /** Pictures are handed out at their own size: `targetWidth` is not applied. */
  async decode(path: string): Promise<DecodedImage> {
    await this.gates.get(path);
    const file = this.file(path);
    if (typeof file === 'string') throw new Error(`${path} is not a picture`);
    const image = new MemoryImage(path, file);
    this.decoded.push(image);
    return image;
  }

  /** Only pictures whose source is a canvas with a 2D context give their pixels. */
  rgba(image: DecodedImage): Uint8ClampedArray | undefined {
    const source = image.source as { getContext?: (kind: '2d') => CanvasRenderingContext2D | null };
    const ctx = typeof source.getContext === 'function' ? source.getContext('2d') : null;
    return ctx ? ctx.getImageData(0, 0, image.width, image.height).data : undefined;
  }
}
