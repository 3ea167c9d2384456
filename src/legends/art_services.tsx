// What the art views need from the platform (the app's assets and the frame ticker), handed
// down the view tree, and the small pieces they share: a box's size, an icon, a packaged picture.
import '@fontsource/material-icons';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import manifest from 'virtual:asset-manifest';
import { BrowserAssets, type Assets, type DecodedImage } from '../platform/assets.ts';
import { browserTicker, type Ticker } from '../platform/ticker.ts';

export interface ArtServices {
  readonly assets: Assets;
  readonly ticker: Ticker;
}

export const ArtServicesContext = createContext<ArtServices | undefined>(undefined);

let appServices: ArtServices | undefined;

/** The services given above, else the app's own files and the browser's frame ticker. */
export function useArtServices(): ArtServices {
  const given = useContext(ArtServicesContext);
  if (given) return given;
  appServices ??= { assets: new BrowserAssets(manifest), ticker: browserTicker };
  return appServices;
}

/** The CSS pixel size of an element, following its layout. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A Material icon by its ligature name. */
export function Icon({ name, size, color }: { name: string; size: number; color: string }) {
  const style: CSSProperties = {
    fontFamily: "'Material Icons'",
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    color,
    fontFeatureSettings: "'liga'",
    userSelect: 'none',
    overflow: 'hidden',
    display: 'inline-block',
  };
  return (
    <span aria-hidden="true" data-icon={name} style={style}>
      {name}
    </span>
  );
}

interface AssetPictureProps {
  path: string;
  fit: 'cover' | 'contain';
  onError: () => void;
  testId?: string;
}

/**
 * A packaged picture filling its box, smoothed when scaled. Only files among the app's assets are read, so a path
 * that came from outside never reaches the network; anything else reports an error.
 */
export function AssetPicture({ path, fit, onError, testId }: AssetPictureProps) {
  const { assets } = useArtServices();
  const [decoded, setDecoded] = useState<{ path: string; image: DecodedImage }>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const image = decoded?.path === path ? decoded.image : undefined;

  useEffect(() => {
    let live = true;
    let loaded: DecodedImage | undefined;
    if (!assets.has(path)) {
      onError();
      return;
    }
    assets.decode(path).then(
      (result) => {
        if (!live) return result.close();
        loaded = result;
        setDecoded({ path, image: result });
      },
      () => {
        if (live) onError();
      },
    );
    return () => {
      live = false;
      loaded?.close();
    };
    // onError is the caller's notice; a new function for the same path is no new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assets, path]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !image) return;
    el.width = image.width;
    el.height = image.height;
    el.getContext('2d')?.drawImage(image.source, 0, 0);
  }, [image]);

  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      data-path={path}
      data-loaded={image ? 'true' : 'false'}
      style={{ width: '100%', height: '100%', display: 'block', objectFit: fit, visibility: image ? 'visible' : 'hidden' }}
    />
  );
}
