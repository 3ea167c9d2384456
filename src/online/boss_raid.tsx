// The cooperative boss raid. Until the raid itself is built it names the boss, proves the
// player's position once through the location callback, and closes with its own button.
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../platform/navigation.tsx';
import { errorText } from '../platform/debug_log.ts';
import { AppBar, TextButton } from '../ui/material.tsx';
import { asText, type JsonMap } from '../models/json_read.ts';
import type { MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import styles from './boss_raid.module.css';
import page from './stand_in_page.module.css';

export interface BossRaidScreenProps {
  api: MorvantaApi;
  /** The reply of POST /bosses/<id>/join: the first room. */
  room: JsonMap;
  /** The reply of GET /combat/loadout. */
  loadout: JsonMap;
  itemCatalog: ItemCatalog;
  /** Reports a fresh position; throws when it cannot. */
  onLocation: () => Promise<void>;
  gender: 'female' | 'male';
}

export function BossRaidScreen({ room, onLocation }: BossRaidScreenProps) {
  const route = useRoute();
  const [error, setError] = useState<string>();
  const reported = useRef(false);
  useEffect(() => {
    // Once per opening, also when effects run twice.
    if (reported.current) return;
    reported.current = true;
    onLocation().then(
      () => undefined,
      (err: unknown) => {
        if (route.isActive) setError(errorText(err));
      },
    );
  }, [onLocation, route]);
  return (
    <div data-testid="boss-raid-screen" className={page.page}>
      <AppBar title="Luta cooperativa" />
      <div className={page.body}>
        <p className={page.title}>{asText(room.name) ?? 'Boss'}</p>
        {error !== undefined && (
          <p data-testid="boss-raid-error" className={styles.error}>
            {error}
          </p>
        )}
        <TextButton label="Sair da luta" icon="close" testId="boss-raid-close" onPressed={() => route.close(undefined)} />
      </div>
    </div>
  );
}
