// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { startGame, type Game } from '../../devserver/game.ts';
import { nodePlatform, playingCharacter } from '../../devserver/test_client.ts';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { MorvantaApi } from './api.ts';
import { _PlayerDialogState, friendshipButton, showPlayerDialog, type PlayerDialogView } from './player_dialog.tsx';
import { renderScreens } from './test_host.tsx';

// The rows pair a dialog state with the button it must give. An incoming request without its
// request_id lands on the re-check label, because accepting needs that id in its path; an unknown
// status ends there as well.
describe('the friendship button', () => {
  it.each<[string, PlayerDialogView, string, string | undefined]>([
    ['busy', { busy: true, friendship: { status: 'none' } }, 'Consultando…', undefined],
    ['friends', { busy: false, friendship: { status: 'accepted' } }, 'Vocês são amigos', undefined],
    ['request sent', { busy: false, friendship: { status: 'outgoing' } }, 'Pedido enviado', undefined],
    ['request received', { busy: false, friendship: { status: 'incoming', request_id: 4 } }, 'Aceitar amizade', 'befriend'],
    ['received without its id', { busy: false, friendship: { status: 'incoming' } }, 'Consultar amizade', 'refresh'],
    ['no link', { busy: false, friendship: { status: 'none' } }, 'Adicionar amigo', 'befriend'],
    ['not loaded', { busy: false }, 'Consultar amizade', 'refresh'],
    ['an unknown status', { busy: false, friendship: { status: 'blocked' } }, 'Consultar amizade', 'refresh'],
  ])('%s: "%s"', (_name, view, label, action) => {
    // The icon is left out of the comparison, so these rows fix label and action alone.
    expect(friendshipButton(view)).toMatchObject({ label, action });
  });
});

let game: Game;
beforeAll(async () => {
  // One game serves the whole file. Tests stay apart by creating their own characters and by the
  // reset after each of them.
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
afterEach(() => {
  cleanup();
  // Some tests count the requests the control has seen, and one script has no times limit, so
  // anything carried over from an earlier test could falsify the next.
  game.control!.reset();
});

async function player(prefix: string) {
  // Three random bytes give six hex digits, so the prefix 'Ana' becomes a name like 'Ana4f09c1'
  // and repeated calls against the shared game are very unlikely to clash.
  const { api, name, characterId } = await playingCharacter(game, { character_name: `${prefix}${randomBytes(3).toString('hex')}`, class: 'Mago' });
  return { api, name, id: characterId };
}

describe('befriend', () => {
  it('a request whose reply was lost ends on "Pedido enviado" without an error', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const dialog = new _PlayerDialogState(ana.api, { id: bento.id });
    await dialog.refresh();
    // With applyFirst the request takes effect before the scripted 504 answers it, which is why
    // the status reads 'outgoing' on the re-read.
    game.control!.script({ path: '/friends/request', status: 504, body: { detail: 'Tempo esgotado.' }, applyFirst: true, times: 1 });
    await dialog.befriend();
    // Exactly one body also proves that the dialog does not send the request again after the 504.
    expect(game.control!.seen('/friends/request').map((r) => r.body)).toEqual([{ character_id: bento.id }]);
    // The status went from 'none' to 'outgoing', so the text of the 504 is dropped. toEqual treats
    // an undefined error like a missing one.
    expect(dialog.state).toEqual({ busy: false, friendship: { status: 'outgoing' }, error: undefined });
    expect(friendshipButton(dialog.state).label).toBe('Pedido enviado');
  });

  it('a refused request keeps its error when the status did not change', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const dialog = new _PlayerDialogState(ana.api, { id: bento.id });
    await dialog.refresh();
    // Without applyFirst the request has no effect: the re-read gives 'none' again, equal to the
    // remembered status, and that keeps 'Calma.' on the card.
    game.control!.script({ path: '/friends/request', status: 429, body: { detail: 'Calma.' }, times: 1 });
    await dialog.befriend();
    expect(dialog.state).toMatchObject({ friendship: { status: 'none' }, error: 'Calma.' });
  });

  it('a failed re-read leaves no status: "Consultar amizade" with its error', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const dialog = new _PlayerDialogState(ana.api, { id: bento.id });
    await dialog.refresh();
    // Scripted after refresh(), so the first read succeeds and befriend() has a status to act on.
    // The POST is not scripted; what fails is the read that follows it.
    game.control!.script({ path: `/friends/status/${bento.id}`, status: 500, body: { detail: 'Falhou.' } });
    await dialog.befriend();
    expect(dialog.state).toMatchObject({ friendship: undefined, error: 'Falhou.' });
    expect(friendshipButton(dialog.state).action).toBe('refresh');
  });

  it('does nothing for a status that allows no action', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    // The friendship is made directly in the game, so the first read already answers 'accepted',
    // for which the button has no action.
    game.friends.befriend(ana.id, bento.id);
    const dialog = new _PlayerDialogState(ana.api, { id: bento.id });
    await dialog.refresh();
    await dialog.befriend();
    expect(game.control!.seen('/friends/request')).toHaveLength(0);
    // The one read belongs to refresh(). A second would mean that befriend() got past its guard to
    // the re-read.
    expect(game.control!.seen(`/friends/status/${bento.id}`)).toHaveLength(1);
  });
});

describe('PlayerDialog', () => {
  // Returns a getter and not the answer itself, because the answer is assigned later, when the
  // dialog closes. Until then the getter gives undefined.
  function open(api: MorvantaApi, player: JsonMap) {
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: game.url, platform: nodePlatform(game), google: undefined as never });
    let answer: boolean | undefined;
    // The promise is left running, since it settles when the dialog closes and awaiting it here
    // would block the test before it could press anything.
    act(() => void showPlayerDialog(navigator, api, player).then((a) => (answer = a)));
    return () => answer;
  }

  it('accepts an incoming request and ends on "Vocês são amigos"', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    // Sent by Bento, so the same request reads as 'incoming' from Ana's side.
    await bento.api.request('POST', '/friends/request', { character_id: ana.id });
    // Name, class and level on the card come from this map; the dialog asks the server for the
    // friendship alone.
    const answer = open(ana.api, { id: bento.id, nome: bento.name, class: 'Mago', gender: 'female', level: 3 });
    await screen.findByText('Este jogador quer ser seu amigo.');
    expect(screen.getByTestId('player-dialog-name').textContent).toBe(bento.name);
    expect(screen.getByTestId('player-dialog-legend').textContent).toBe('Iara');
    expect(screen.getByTestId('player-dialog-level').textContent).toBe('Nível 3');
    fireEvent.click(screen.getByText('Aceitar amizade'));
    await screen.findByText('Vocês são amigos');
    // 'accepted' leaves the button without a press handler, and that is what disables it.
    expect((screen.getByTestId('player-dialog-friendship') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('player-dialog-trade'));
    await waitFor(() => expect(answer()).toBe(true));
  });

  it('without name, class or level: "Aventureiro", a person icon and no legend or level line', async () => {
    const ana = await player('Ana');
    // An id that belongs to no character created here. The awaited label shows that its status
    // still comes back as 'none'.
    const answer = open(ana.api, { id: 999_999 });
    await screen.findByText('Adicionar amigo');
    expect(screen.getByTestId('player-dialog-name').textContent).toBe('Aventureiro');
    expect(screen.queryByTestId('player-dialog-legend')).toBeNull();
    expect(screen.queryByTestId('player-dialog-level')).toBeNull();
    fireEvent.click(screen.getByTestId('player-dialog-back'));
    // The getter gives undefined while the dialog is open, so false proves that it was closed and
    // answered.
    await waitFor(() => expect(answer()).toBe(false));
  });

  it('"Negociar" is off while the status loads', async () => {
    const ana = await player('Ana');
    // The delay keeps the first read running long enough for the busy state to be seen. It stays
    // well under the one second that waitFor waits by default.
    game.control!.script({ path: '/friends/status/5', delayMs: 200, times: 1 });
    open(ana.api, { id: 5 });
    const trade = (await screen.findByTestId('player-dialog-trade')) as HTMLButtonElement;
    expect(trade.disabled).toBe(true);
    expect(screen.getByText('Consultando…')).toBeTruthy();
    await waitFor(() => expect(trade.disabled).toBe(false));
  });
});
