// The map's banner for the nearest live boss: its picture, name and distance, and whether the
// player is near enough to join. A tap always runs the action; the caller decides what a far
// boss gets.
import type { JsonMap } from '../models/json_read.ts';
import { Icon } from '../ui/material.tsx';
import { CreatureArt } from '../creature_art.tsx';
import { formatDistance } from './api.ts';
import { bossName } from './player_map.ts';
import styles from './boss_notice.module.css';

export const bossJoinRadiusM = 3000;

export const bossHint = (distanceMeters: number): string =>
  distanceMeters <= bossJoinRadiusM ? 'Luta cooperativa disponível · toque para entrar' : 'Aproxime-se até 3 km para participar';

export function BossNotice({ boss, distanceMeters, onTap }: { boss: JsonMap; distanceMeters: number; onTap: () => void }) {
  return (
    <button type="button" data-testid="boss-notice" className={styles.notice} onClick={onTap}>
      {CreatureArt.image(boss.creature_id, 48)}
      <span className={styles.column}>
        <span className={styles.kicker}>BOSS NA REGIÃO</span>
        <span className={styles.name}>{`${bossName(boss)} · ${formatDistance(distanceMeters)}`}</span>
        <span className={styles.hint}>{bossHint(distanceMeters)}</span>
      </span>
      <Icon name="chevron_right" color="#dbbaf4" />
    </button>
  );
}
