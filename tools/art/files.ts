// What each part of the art generator hands back: files named as the app names them.
export interface ArtFile {
  /** Path under public/, beginning with "assets/". */
  path: string;
  bytes: Promise<Buffer>;
}

export function json(value: unknown): Promise<Buffer> {
  return Promise.resolve(Buffer.from(JSON.stringify(value, null, 2) + '\n'));
}

export function text(value: string): Promise<Buffer> {
  return Promise.resolve(Buffer.from(value));
}
