// The friends screen: requests received, the friend list with who is online, a request by
// name, and a trade invite or a wind-pass travel to an online friend.
import { useEffect, useRef, type ReactNode, type TouchEvent } from 'react';
import { asInt, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { parseIsoTimestamp } from '../models/iso_time.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Clock } from '../platform/clock.ts';
import { errorText } from '../platform/debug_log.ts';
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { LegendPortrait } from '../legends/legend_portrait.tsx';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { GameMapButton } from '../ui/game_navigation.tsx';
import { IconButton } from '../ui/tooltip.tsx';
import { TextButton } from '../ui/material.tsx';
import { AlertDialog, AppBar, LinearProgress } from '../ui/material_panels.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { ApiFailure, legendName, mapList, pathSegment, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import { unnamed } from './player_map.ts';
import { startTradeInvite } from './trade.tsx';
import styles from './friends.module.css';

/**
 * Shows the player's friends and incoming requests, and lets the player ask for a new friend,
 * answer a request, travel to a friend or invite one to trade. The component builds a controller
 * from the api, the clock and a small host object that covers dialogs and navigation, then renders
 * from the controller's state. Pure helpers turn a raw friend record into presence, a text line
 * and the conditions for the two row buttons. List loads, requests and travel share one `busy`
 * flag: each turns back on entry while it is set, and the buttons are disabled by it. A successful
 * request or answer is followed by a fresh load of both lists.
 */
export const friendsTexts = {
  emptyName: 'Informe o nome do personagem ou usuário.',
  listUpdated: 'Lista atualizada.',
  retryHint: ' Atualize a lista antes de repetir uma solicitação.',
  travelUnavailable: 'A viagem não ficou disponível. Consulte novamente.',
} as const;

/** The name field's limit, in characters as the player sees them. */
export const maxFriendNameLength = 60;
const onlineWindowMs = 60_000;
/**
 * Matches a closing `Z` or an offset such as `-03:00`. The colon is required, so the hyphens
 * inside a plain date are not mistaken for an offset.
 */
const zoneSuffix = /(?:Z|[+-]\d{2}:\d{2})$/;

/** Online when `last_seen` (UTC unless it says otherwise) lies less than a minute back. */
export function isOnline(friend: JsonMap, now: number): boolean {
  const raw = friend.last_seen;
  let text = textForm(raw, '');
  // Makes the zone explicit before parsing: a time ending in `12:00:00` becomes `12:00:00Z`, while
  // `09:00:00-03:00` already names that same instant and is left alone.
  if (!zoneSuffix.test(text)) text += 'Z';
  const seen = parseIsoTimestamp(text);
  // An unreadable timestamp counts as offline, which also disables travel and trade for that
  // friend.
  if (seen === undefined) return false;
  const age = now - seen;
  // The window is half open: an age of 59,999 ms is online, 60,000 ms is offline. A `last_seen`
  // ahead of this clock gives a negative age and reads as offline too.
  return age >= 0 && age < onlineWindowMs;
}

/** The friend's line: legend, level and presence, each only when known. */
export function friendLine(friend: JsonMap, online: boolean): string {
  const parts: string[] = [];
  if (isPresent(friend.class)) parts.push(legendName(friend.class));
  if (isPresent(friend.level)) parts.push(`nível ${textForm(friend.level)}`);
  // Presence is added unconditionally, so the line is never empty: a friend at level 12 without a
  // class reads `nível 12 · offline`.
  parts.push(online ? 'online' : 'offline');
  return parts.join(' · ');
}

/**
 * A friend who is already travelling can't be a destination. The coordinates are tested by type
 * and not by truthiness, so a latitude or longitude of 0 still counts as a position.
 */
export const canTravelTo = (friend: JsonMap, online: boolean): boolean =>
  online &&
  !isPresent(friend.traveling_to) &&
  typeof friend.latitude === 'number' &&
  typeof friend.longitude === 'number';

/**
 * Uses the same id reading as `tradeWith`, so a button enabled here leads to an invite and not to
 * that method's silent return.
 */
export const canTradeWith = (friend: JsonMap, online: boolean): boolean => online && asInt(friend.id) !== undefined;

export const tradeTooltip = (online: boolean): string => (online ? 'Negociar' : 'Negociar (o amigo precisa estar online)');

/** The name cut to the field's limit in user-perceived characters. */
export function limitName(text: string): string {
  // Counts graphemes because `length` counts UTF-16 units: an emoji joined from several code
  // points is one character here, and the cut can't fall inside it. With 61 graphemes the first 60
  // are joined again; with 60 or fewer the text comes back unchanged.
  const segments = [...new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(text)];
  return segments.length <= maxFriendNameLength ? text : segments.slice(0, maxFriendNameLength).map((s) => s.segment).join('');
}

/**
 * What the component draws from. The two lists hold records as the server sent them, so fields are
 * checked where they are used; an undefined `message` removes the status paragraph.
 */
export interface FriendsView {
  readonly name: string;
  readonly friends: readonly JsonMap[];
  readonly requests: readonly JsonMap[];
  readonly busy: boolean;
  readonly message?: string;
}

/** What the screen asks of the app around it. */
export interface FriendsHost {
  /** The travel question; true for "Viajar". */
  confirmTravel(name: string): Promise<boolean>;
  /** Closes the screen back to the map. */
  close(): void;
  tradeWith(id: number, name: string): Promise<void>;
}

/**
 * Holds the screen's state and runs its server calls. Each call that takes `busy` sets it before
 * its first request and gives it back in a `finally`, so a failure can't leave the buttons
 * disabled. Failures end as text in `message`, and the lists already on screen stay.
 */
export class _OnlineFriendsState extends Controller<FriendsView> {
  constructor(
    private readonly api: MorvantaApi,
    private readonly clock: Clock,
    private readonly host: FriendsHost,
  ) {
    super({ name: '', friends: [], requests: [], busy: false });
  }

  /**
   * The limit is applied here and not by the input's `maxLength`, which counts UTF-16 units. As
   * the input shows the state's value, typing past the limit has no visible effect.
   */
  setName = (text: string) => this.setState({ name: limitName(text) });

  /**
   * Measured against the clock at each render, so the same record can turn from online to offline
   * without a new load.
   */
  isOnline = (friend: JsonMap): boolean => isOnline(friend, this.clock.now());

  /**
   * Returns both lists together: if the second request fails, the first result is dropped as well,
   * and the screen never mixes a new friend list with old requests.
   */
  private async loadLists(): Promise<{ friends: JsonMap[]; requests: JsonMap[] }> {
    const located = await this.api.request('GET', '/friends/locations');
    const pending = await this.api.request('GET', '/friends/pending');
    return { friends: mapList(located.friends), requests: mapList(pending.requests) };
  }

  async refresh(): Promise<void> {
    // The pull gesture calls this even while something is running, so the check has to be here as
    // well as on the refresh button.
    if (!this.mounted || this.state.busy) return;
    this.setState({ busy: true, message: undefined });
    try {
      this.setState(await this.loadLists());
    } catch (err) {
      this.setState({ message: errorText(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  sendRequest = async (): Promise<void> => {
    // Only the value sent is trimmed; the field keeps what was typed. A name of spaces alone is
    // answered locally, without a request.
    const name = this.state.name.trim();
    if (name === '') {
      this.setState({ message: friendsTexts.emptyName });
      return;
    }
    await this.runRequest('POST', '/friends/request', { character_name: name });
  };

  /**
   * Performs one change and then reloads both lists under the same `busy` period, so no second
   * action can start from rows that the change has made outdated.
   */
  async runRequest(method: 'POST' | 'DELETE', path: string, body?: JsonMap): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    this.setState({ busy: true, message: undefined });
    try {
      await this.api.request(method, path, body);
      // Cleared as soon as the server has accepted the request, before the reload. If the reload
      // then fails, the field is still empty and the same request isn't sent again by habit.
      if (path === '/friends/request') this.setState({ name: '' });
      this.setState({ ...(await this.loadLists()), message: friendsTexts.listUpdated });
    } catch (err) {
      // This also catches a failed reload after a change that went through, and the two can't be
      // told apart here. That is why the hint asks for an updated list before repeating.
      this.setState({ message: errorText(err) + friendsTexts.retryHint });
    } finally {
      this.setState({ busy: false });
    }
  }

  acceptRequest = (request: JsonMap) => this.answerRequest(request, 'POST', '/friends/accept/');
  rejectRequest = (request: JsonMap) => this.answerRequest(request, 'DELETE', '/friends/reject/');

  /**
   * Builds the path for accept and reject. The id is checked before `runRequest` is entered,
   * because an exception from `pathSegment` would otherwise escape that method's own error
   * handling.
   */
  private answerRequest(request: JsonMap, method: 'POST' | 'DELETE', prefix: string): Promise<void> {
    let segment: string;
    try {
      segment = pathSegment(request.id);
    } catch (err) {
      // An id no path can carry: shown like any failed action, nothing sent.
      if (!this.state.busy) this.setState({ message: errorText(err) + friendsTexts.retryHint });
      return Promise.resolve();
    }
    return this.runRequest(method, prefix + segment);
  }

  /**
   * Leaves `busy` alone, so the lists can still be refreshed while the invite is under way. A
   * friend without a usable id is ignored without a message.
   */
  tradeWith = (friend: JsonMap): Promise<void> => {
    const id = asInt(friend.id);
    if (id === undefined) return Promise.resolve();
    return this.host.tradeWith(id, textForm(friend.character_name, unnamed.friend));
  };

  /**
   * Asks, posts the travel, and closes the screen once the travel is known to have started. A
   * failed post isn't taken as final: the server's travel status decides whether to close or to
   * show the error.
   */
  async travelToFriend(friend: JsonMap): Promise<void> {
    const id = asInt(friend.id);
    if (id === undefined || this.state.busy) return;
    const go = await this.host.confirmTravel(textForm(friend.character_name, unnamed.friend));
    // The player may take any time to answer, and the screen may be gone by then. A refusal leaves
    // the state untouched, since `busy` is taken only after this point.
    if (!go || !this.mounted) return;
    this.setState({ busy: true, message: undefined });
    try {
      const reply = await this.api.request('POST', '/travel/teleport', { target_character_id: id });
      // Both flags must be exactly `true`. The exception lands in the `catch` below, so a refused
      // travel gets the same status check as a lost reply.
      if (reply.active !== true || reply.available !== true) throw new ApiFailure(friendsTexts.travelUnavailable, 0);
      if (this.mounted) this.host.close();
    } catch (err) {
      // The travel may have started although its reply was lost or refused.
      let started = false;
      try {
        const status = await this.api.request('GET', '/travel/status');
        // The target must match as well: an active travel to another friend doesn't count as
        // success for this one.
        started = status.active === true && status.target_character_id === id;
      } catch {
        // If the status can't be read, the travel counts as not started, and the message shown is
        // the error of the original post and not of this lookup.
        started = false;
      }
      if (!this.mounted) return;
      if (started) this.host.close();
      else this.setState({ message: errorText(err) });
    } finally {
      this.setState({ busy: false });
    }
  }
}

export function OnlineFriends({ api, itemCatalog }: { api: MorvantaApi; itemCatalog: ItemCatalog }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useController(
    () =>
      new _OnlineFriendsState(api, platform.clock, {
        confirmTravel: (name) => confirmTravel(navigator, name),
        close: () => route.close(undefined),
        tradeWith: (id, name) => startTradeInvite(navigator, api, itemCatalog, id, name),
      }),
  );
  const state = useControllerState(screen);
  // `void` discards the promise, because React would take a value returned from an effect for its
  // clean-up function.
  useEffect(() => void screen.refresh(), [screen]);
  const { busy } = state;
  return (
    <div className={styles.screen} data-testid="friends-screen">
      <AppBar
        title="Amigos"
        actions={
          <>
            <GameMapButton />
            <IconButton icon="refresh" tooltip="Atualizar amigos" testId="friends-refresh" onPressed={busy ? undefined : () => void screen.refresh()} />
          </>
        }
      />
      <PullToRefresh onPull={() => void screen.refresh()}>
        {busy && <LinearProgress color="#c9a24b" track="#2f3d2a" height={4} label="Aguarde" testId="friends-progress" />}
        {state.message !== undefined && (
          <p role="status" aria-live="polite" className={styles.message} data-testid="friends-message">
            {state.message}
          </p>
        )}
        <PixelPanel padding={{ top: 18, right: 16, bottom: 16, left: 16 }}>
          <div className={styles.addPanel}>
            <strong className={styles.panelTitle}>Adicionar amigo</strong>
            <span className={styles.muted}>Busque pelo nome do personagem ou usuário.</span>
            <label className={styles.field}>
              <span className={styles.fieldLabel}>Nome</span>
              <input
                data-testid="friends-name"
                className={styles.input}
                type="text"
                enterKeyHint="send"
                autoComplete="off"
                autoCapitalize="none"
                spellCheck={false}
                value={state.name}
                onChange={(e) => screen.setName(e.target.value)}
                onKeyDown={(e) => {
                  // Enter works even while the send button is disabled; the `busy` check in
                  // `runRequest` is what stops a second request.
                  if (e.key === 'Enter') void screen.sendRequest();
                }}
              />
            </label>
            <PixelButton option icon="person_add" label="Enviar pedido" testId="friends-send" onPressed={busy ? undefined : () => void screen.sendRequest()} />
          </div>
        </PixelPanel>
        <h2 className={styles.heading}>{`Pedidos recebidos (${state.requests.length})`}</h2>
        {state.requests.length === 0 ? (
          <p className={styles.muted}>Nenhum pedido pendente.</p>
        ) : (
          state.requests.map((request, i) => (
            <div key={`${textForm(request.id)}-${i}`} className={styles.card} data-testid={`friend-request-${textForm(request.id)}`}>
              <div className={styles.cardText}>
                <strong className={styles.name}>{textForm(request.from_character_name, unnamed.player)}</strong>
                <span className={styles.muted}>{`@${textForm(request.from_username)}`}</span>
              </div>
              <TextButton label="Aceitar" testId={`friend-accept-${textForm(request.id)}`} onPressed={busy ? undefined : () => void screen.acceptRequest(request)} />
              <TextButton label="Recusar" testId={`friend-reject-${textForm(request.id)}`} onPressed={busy ? undefined : () => void screen.rejectRequest(request)} />
            </div>
          ))
        )}
        <h2 className={styles.heading}>{`Sua lista (${state.friends.length})`}</h2>
        {state.friends.length === 0 ? (
          <p className={styles.muted}>Seus amigos aparecerão aqui.</p>
        ) : (
          state.friends.map((friend, i) => {
            // Computed once per row, so the text line and both buttons agree even if the minute
            // runs out during the render.
            const online = screen.isOnline(friend);
            const id = textForm(friend.id);
            return (
              <div key={`${id}-${i}`} className={styles.card} data-testid={`friend-${id}`}>
                <div className={styles.portrait}>
                  {LegendPortrait.fromCharacter(friend)}
                </div>
                <div className={styles.cardText}>
                  <strong className={styles.name}>{textForm(friend.character_name, unnamed.friend)}</strong>
                  <span className={styles.muted} data-testid={`friend-line-${id}`}>
                    {friendLine(friend, online)}
                  </span>
                </div>
                <IconButton
                  icon="travel_explore"
                  tooltip="Viajar com Passe de Vento"
                  testId={`friend-travel-${id}`}
                  onPressed={!busy && canTravelTo(friend, online) ? () => void screen.travelToFriend(friend) : undefined}
                />
                <IconButton
                  icon="swap_horiz"
                  tooltip={tradeTooltip(online)}
                  testId={`friend-trade-${id}`}
                  onPressed={!busy && canTradeWith(friend, online) ? () => void screen.tradeWith(friend) : undefined}
                />
              </div>
            );
          })
        )}
      </PullToRefresh>
    </div>
  );
}

/** Asks before a wind pass is spent; closes only by its two buttons. */
export function confirmTravel(navigator: Navigator, name: string): Promise<boolean> {
  // Anything but an explicit `true` counts as a refusal, including a dialog that ends without an
  // answer, so no pass is spent by default.
  return navigator
    .showDialog<boolean>(() => <TravelDialog name={name} />, { name: 'friends-travel-dialog' })
    .then((answer) => answer === true);
}

function TravelDialog({ name }: { name: string }) {
  const route = useRoute<boolean>();
  return (
    <AlertDialog
      title="Passe de Vento"
      content={`Viajar até ${name} consome 1 Passe de Vento. Você acompanhará o amigo até tocar em Voltar no mapa.`}
      actions={
        <>
          <TextButton label="Cancelar" testId="friends-travel-cancel" onPressed={() => route.close(false)} />
          <TextButton label="Viajar" testId="friends-travel-go" onPressed={() => route.close(true)} />
        </>
      }
    />
  );
}


/** Distance the list must be pulled past its top before a release refreshes it. */
const pullThresholdPx = 72;

/**
 * A list that refreshes when pulled down from its top. The browser's own pull-to-refresh would
 * reload the whole app, so the list contains its overscroll and handles the gesture itself.
 */
function PullToRefresh({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  // Where the finger went down, or undefined when the gesture doesn't count as a pull. Like
  // `pulled`, it is a ref and not state, so moving a finger doesn't render the list again.
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const indicator = useRef<HTMLDivElement>(null);
  const show = (px: number) => {
    pulled.current = px;
    // The indicator follows at half the distance and stops at the threshold: a pull of 50 px shows
    // 25 px, one of 100 px shows 36 px. `pulled` keeps the full distance for the decision on
    // release.
    if (indicator.current) indicator.current.style.height = `${Math.min(px, pullThresholdPx) / 2}px`;
  };
  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins at the top can become a pull; one that begins further down stays an
    // ordinary scroll even if it reaches the top. `<=` also admits the negative `scrollTop` of an
    // elastic overscroll.
    start.current = (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    // An upward drag gives a negative distance, held at 0.
    if (start.current !== undefined) show(Math.max(0, e.touches[0].clientY - start.current));
  };
  const onTouchEnd = () => {
    // Decided before the reset below, which clears the distance: 72 px refreshes, 71 px doesn't.
    if (start.current !== undefined && pulled.current >= pullThresholdPx) onPull();
    start.current = undefined;
    show(0);
  };
  return (
    <div ref={list} className={styles.list} data-testid="friends-list" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      <div ref={indicator} className={styles.pullIndicator} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/** Pushes the friends screen; resolves when it has closed. */
export function openFriendsScreen(navigator: Navigator, api: MorvantaApi, itemCatalog: ItemCatalog): Promise<unknown> {
  return navigator.pushPage(() => <OnlineFriends api={api} itemCatalog={itemCatalog} />, { name: 'online-friends' });
}

