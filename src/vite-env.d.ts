/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  /** The map vendor's API address; empty means the vendor's own. */
  readonly VITE_MAP_API_URL?: string;
  /** Test builds only: sign in to Google as this stand-in identity. */
  readonly VITE_GOOGLE_FAKE_ID?: string;
}

declare module 'virtual:asset-manifest' {
  const assets: readonly string[];
  export default assets;
}

declare module 'virtual:theme-scheme' {
  const scheme: Readonly<import('./ui/theme_scheme.ts').ColorScheme>;
  export default scheme;
}

declare module 'virtual:icon-pictures' {
  /** The SVG markup of one of the icon package's pictures, by set and name ("outlined/mail"). */
  const loadPicture: (file: string) => Promise<string>;
  export default loadPicture;
}
