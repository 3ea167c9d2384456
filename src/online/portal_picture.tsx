// The portal picture behind the sign-in page.
import type { CSSProperties } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import { assetUrl } from '../platform/assets.ts';

export const portalPicture = 'assets/branding/login-portal.webp';

/** The portal picture, or a painted dusk with its glow while the picture is not shipped. */
export function PortalPicture({ style }: { style?: CSSProperties }) {
  const { assets } = usePlatform();
  if (assets.has(portalPicture)) {
    return <img src={assetUrl(portalPicture)} alt="" aria-hidden="true" style={{ objectFit: 'cover', display: 'block', ...style }} />;
  }
  return <div aria-hidden="true" data-testid="portal-fallback" style={{ ...portalFallbackStyle, ...style }} />;
}

const portalFallbackStyle: CSSProperties = {
  background: [
    'radial-gradient(ellipse 22% 34% at 50% 62%, rgba(236, 199, 110, 0.75), rgba(201, 162, 75, 0.25) 55%, transparent 72%)',
    'linear-gradient(180deg, transparent 72%, #17261c 72%)',
    'linear-gradient(180deg, #22402f 0%, #2f5a3f 45%, #1b3024 100%)',
  ].join(', '),
  imageRendering: 'pixelated',
};
