// For tests of the online screens: a navigator drawn as the app frame draws it, with the
// theme, the platform and the session set-up the screens read.
import { render } from '@testing-library/react';
import type { AppPlatform } from '../platform/app_platform.tsx';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { NavigatorHost, type Navigator } from '../platform/navigation.tsx';
import { ThemeFrame } from '../ui/material.tsx';
import { buildTheme } from '../ui/theme.ts';
import { SessionSetupProvider, type SessionSetup } from './session_setup.tsx';

export function renderScreens(navigator: Navigator, setup: SessionSetup, platform: AppPlatform = fakePlatform()) {
  return render(
    <ThemeFrame theme={buildTheme()}>
      <PlatformProvider platform={platform}>
        <SessionSetupProvider setup={setup}>
          <NavigatorHost navigator={navigator} />
        </SessionSetupProvider>
      </PlatformProvider>
    </ThemeFrame>,
  );
}
