// The sign-in, home and explore screens. The sign-in screen is not built yet: the app frame
// opens on this plain page in its place.
import type { WorldState } from '../models/world.ts';
import { AppBar } from '../ui/material.tsx';

export function OnlineLogin(_: { world: WorldState }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Caldune" />
      <p style={{ margin: 24, fontFamily: 'var(--caldune-font-body)' }}>Entrar</p>
    </div>
  );
}
