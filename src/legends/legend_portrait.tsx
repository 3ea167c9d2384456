// A character's legend portrait, with the still legend figure where the picture is missing, and
// the packaged-picture view it shares with the creature art.
import { useEffect, useRef, useState } from 'react';
import { genderOf, legendIdFor, legendIds } from '../online/api.ts';
import { textForm, type JsonMap } from '../models/json_read.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { DecodedImage } from '../platform/assets.ts';
import { LegendSprite } from './legend_sprite.tsx';
import styles from './legend_portrait.module.css';

/** The portrait's packaged path; only the six legend ids form one. */
export function portraitAsset(legend: string, gender: string): string | undefined {
  if (!legendIds.includes(legend)) return undefined;
  return `assets/avatars/${legend}/${gender === 'female' ? 'female' : 'male'}/portrait.png`;
}

export interface LegendPortraitProps {
  legend: string;
  gender: string;
}

export function LegendPortrait({ legend, gender }: LegendPortraitProps) {
  const path = portraitAsset(legend, gender);
  const [failed, setFailed] = useState<string>();
  if (path === undefined || failed === path) {
    return <LegendSprite legend={legend} gender={gender} animate={false} testId="portrait-fallback" />;
  }
  return (
    <div data-testid="legend-portrait" className={styles.legendPortrait}>
      <AssetPicture path={path} fit="cover" onError={() => setFailed(path)} />
    </div>
  );
}

/** The portrait of a character map: its class (or legend) and its gender. */
LegendPortrait.fromCharacter = function fromCharacter(character: JsonMap) {
  const value = [character.class, character.classe, character.legend].find((v) => v !== undefined && v !== null);
  return <LegendPortrait legend={legendIdFor(value === undefined ? '' : textForm(value))} gender={genderOf(character)} />;
};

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
  const { assets } = usePlatform();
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
      const closed = loaded;
      if (!closed) return;
      closed.close();
      // A released picture is never drawn again, even when its path comes back.
      setDecoded((d) => (d?.image === closed ? undefined : d));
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
      // Not drawn yet: see-through, never `visibility`, so a hidden page or route still hides it once drawn.
      className={image ? styles.picture : `${styles.picture} ${styles.undrawn}`}
      style={{ objectFit: fit }}
    />
  );
}
