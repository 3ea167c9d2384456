// A character's legend portrait, with the still legend figure where the picture is missing.
import { useState } from 'react';
import { genderOf, legendIdFor, legendIds } from '../online/api.ts';
import { textForm, type JsonMap } from '../online/json_read.ts';
import { AssetPicture } from './art_services.tsx';
import { LegendSprite } from './legend_sprite.tsx';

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
    <div data-testid="legend-portrait" style={{ width: '100%', height: '100%', borderRadius: 10, overflow: 'hidden' }}>
      <AssetPicture path={path} fit="cover" onError={() => setFailed(path)} />
    </div>
  );
}

/** The portrait of a character map: its class (or legend) and its gender. */
LegendPortrait.fromCharacter = function fromCharacter(character: JsonMap) {
  const value = [character.class, character.classe, character.legend].find((v) => v !== undefined && v !== null);
  return <LegendPortrait legend={legendIdFor(value === undefined ? '' : textForm(value))} gender={genderOf(character)} />;
};
