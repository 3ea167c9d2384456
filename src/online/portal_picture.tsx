// The portal picture behind the sign-in page.
import { usePlatform } from '../platform/app_platform.tsx';
import { assetUrl } from '../platform/assets.ts';
import styles from './portal_picture.module.css';

const portalPicture = 'assets/branding/login-portal.webp';

/** The portal picture, or a painted dusk with its glow while the picture is not shipped. */
export function PortalPicture({ className }: { className?: string }) {
  const { assets } = usePlatform();
  if (assets.has(portalPicture)) {
    return <img src={assetUrl(portalPicture)} alt="" aria-hidden="true" className={`${styles.portal} ${className ?? ''}`} />;
  }
  return <div aria-hidden="true" data-testid="portal-fallback" className={`${styles.portalFallback} ${className ?? ''}`} />;
}
