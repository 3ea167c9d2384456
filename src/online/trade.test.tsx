// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import type { MorvantaApi } from './api.ts';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';
import { incomingInviteText, showIncomingTradeInvite } from './trade.tsx';

afterEach(cleanup);

describe('incomingInviteText', () => {
  it.each<[JsonMap, string]>([
    [{ from_name: 'Ana', from_class: 'Mago', from_level: 3 }, 'Ana (Iara, nível 3) quer negociar com você.'],
    [{ from_name: 'Ana', from_level: 3 }, 'Ana (nível 3) quer negociar com você.'],
    [{ from_name: 'Ana', from_class: 'Paladino' }, 'Ana (Boitatá) quer negociar com você.'],
    [{ from_name: 'Ana', from_class: null, from_level: null }, 'Ana quer negociar com você.'],
    [{ from_class: 'Druida', from_level: 12 }, 'Aventureiro (Druida, nível 12) quer negociar com você.'],
  ])('%j reads %s', (invite, text) => {
    expect(incomingInviteText(invite)).toBe(text);
  });
});

describe('showIncomingTradeInvite', () => {
  function shown(replies: Record<string, unknown>) {
    const navigator = new Navigator();
    void navigator.pushPage(() => null);
    const request = vi.fn((method: string, path: string) => {
      const reply = replies[`${method} ${path}`];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as JsonMap);
    });
    const api = { request } as unknown as MorvantaApi;
    renderScreens(navigator, {} as SessionSetup);
    let live = true;
    const done = showIncomingTradeInvite({ navigator, isShown: () => live }, api, new Map(), { id: 12, from_name: 'Bia', from_class: 'Mago', from_level: 4 });
    return { navigator, request, done, leave: () => (live = false) };
  }

  it('asks with both buttons; "Negociar" accepts and opens the trade, which its own button closes', async () => {
    const { request, done } = shown({ 'POST /trade/invite/12/accept': { trade_id: 31.9 } });
    expect(await screen.findByText('Pedido de troca')).toBeTruthy();
    expect(screen.getByText('Bia (Iara, nível 4) quer negociar com você.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trade-invite-accept'));
    expect((await screen.findByTestId('trade-screen')).textContent).toContain('Troca 31');
    fireEvent.click(screen.getByTestId('trade-close'));
    await done;
    expect(request.mock.calls).toEqual([['POST', '/trade/invite/12/accept']]);
  });

  it('"Recusar" declines; a failed answer shows its text in a snack bar', async () => {
    const { request, done, navigator } = shown({ 'POST /trade/invite/12/decline': new Error('Convite expirado.') });
    fireEvent.click(await screen.findByTestId('trade-invite-decline'));
    await done;
    expect(request.mock.calls).toEqual([['POST', '/trade/invite/12/decline']]);
    expect(navigator.snackBars.current?.spec.message).toBe('Convite expirado.');
  });

  it('an accept without trade_id, or a screen gone meanwhile, opens nothing; no answer sends nothing', async () => {
    const accepted = shown({ 'POST /trade/invite/12/accept': { ok: true } });
    fireEvent.click(await screen.findByTestId('trade-invite-accept'));
    await accepted.done;
    expect(accepted.navigator.routes).toHaveLength(1);
    cleanup();

    const closed = shown({});
    await screen.findByTestId('incoming-trade-invite');
    closed.leave();
    act(() => closed.navigator.current!.close(true));
    await closed.done;
    expect(closed.request).not.toHaveBeenCalled();
  });
});
