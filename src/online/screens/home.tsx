// The character home.
import { useEffect, type MouseEvent } from 'react';
import type { WorldState } from '../../models/world.ts';
import type { Assets } from '../../platform/assets.ts';
import { usePlatform } from '../../platform/app_platform.tsx';
import { menuAnchorBelow } from '../../platform/menu_anchor.ts';
import { useNavigator, useRoute, type MenuItem, type Navigator } from '../../platform/navigation.tsx';
import { type SecureStore } from '../../platform/secure_store.ts';
import { Controller, useController, useControllerState } from '../../ui/controller.ts';
import { Icon, TextButton } from '../../ui/material.tsx';
import { AppBar, LinearProgress } from '../../ui/material_panels.tsx';
import { openAccountSecurity } from '../account_security.tsx';
import { ApiFailure, clearStoredSession, failureTexts, genderOf, mapList, pathSegment, type MorvantaApi } from '../api.ts';
import { confirmCharacterDeletion, showCharacterCreation } from '../character_creation.tsx';
import { CharacterSelectionTile, LegendSelectionHero } from '../character_selection.tsx';
import { FirstJourney } from '../first_journey.ts';
import { showFirstJourneyGuide } from '../first_journey_widgets.tsx';
import { asInt, isMap, textForm, type JsonMap } from '../../models/json_read.ts';
import { useSessionSetup } from '../session_setup.tsx';
import { LazyRoute } from '../lazy_route.ts';
import { buildCreatureCatalog, buildItemCatalog, creatureCatalogAsset, type CreatureCatalog, type ItemCatalog } from '../catalogs.ts';
import styles from './home.module.css';
import states from '../../platform/states.module.css';

/**
 * The comparison is strict, so the number 3 passes, while the text "3" or a missing field counts
 * as an older session.
 */
export function isV3Session(session: JsonMap): boolean {
  return session.schema_version === 3;
}

/**
 * Two of these are joined to other text and so carry their own spacing: `createFailedSuffix`
 * follows an error text and `deleted` follows a character's name, as in "Ana foi excluído."
 */
export const homeTexts = {
  oldCombat: 'Combate antigo encerrado. Atualize e volte ao mapa.',
  logoutFailed: 'Não foi possível sair da conta. Tente novamente.',
  createFailedSuffix: ' — Atualize a lista antes de tentar criar novamente.',
  deleted: ' foi excluído.',
} as const;

/**
 * These values tie the `accountMenu` entries to the cases of `onAccountMenu`; a new one needs
 * both.
 */
export type AccountMenuValue = 'refresh' | 'logout' | 'guide' | 'security';

export interface HomeView {
  readonly characters: readonly JsonMap[];
  /**
   * The answer of `/character/me`, a separate object from the entries of `characters`, so the two
   * are matched by id and not by identity.
   */
  readonly selected: JsonMap | undefined;
  /**
   * Empty unless combat is available and the server returned a loadout.
   */
  readonly loadout: JsonMap;
  /**
   * An empty map also means "not read yet": `refresh` asks for the items again while the size is
   * 0.
   */
  readonly itemCatalog: ItemCatalog;
  readonly creatureCatalog: CreatureCatalog;
  /**
   * Works as the lock between operations: they return at once while it is set, and the screen
   * disables its buttons.
   */
  readonly busy: boolean;
  readonly combatV3Available: boolean;
  /**
   * While this is set, `enterGame` refuses to run and the main button is disabled; a new refresh
   * clears it.
   */
  readonly error: string | undefined;
}

export interface HomeConfig {
  readonly api: MorvantaApi;
  readonly world: WorldState;
  readonly navigator: Navigator;
  readonly assets: Assets;
  /** Where the device keeps the session. */
  readonly store: SecureStore;
  /** Pops the home's own route: the session is over. */
  readonly closeHome: () => void;
}

/** An `ApiFailure` of status 404 read as an empty answer. */
async function emptyOn404(read: Promise<JsonMap>): Promise<JsonMap | undefined> {
  try {
    // The `await` matters here: returning the bare promise would let its rejection pass by this
    // `catch`.
    return await read;
  } catch (err) {
    if (err instanceof ApiFailure && err.statusCode === 404) return undefined;
    throw err;
  }
}

/**
 * Kept at module level, so the lazy routes are shared by successive homes and not rebuilt with
 * each controller.
 */
const battleRoute = new LazyRoute(() => import('../battle_v3.tsx'));
const exploreRoute = new LazyRoute(() => import('./explore.tsx'));

/** The id of a character map as the integer sent back to the server, if it has one. */
const characterId = (character: JsonMap): number | undefined => asInt(character.id);

/**
 * Holds the state of the home and runs its operations one at a time through `busy`. Methods that
 * end with a refresh must first set `busy` to false, because `refresh` returns at once while it is
 * set. After an await they check `mounted` again before going further, since the home may have
 * closed in the meantime.
 */
export class _OnlineHomeState extends Controller<HomeView> {
  /** Whether the creature catalogue was read; a failed read is tried again at the next refresh. */
  private creaturesRead = false;

  constructor(private readonly config: HomeConfig) {
    super({
      characters: [],
      selected: undefined,
      loadout: {},
      itemCatalog: new Map(),
      creatureCatalog: new Map(),
      busy: false,
      combatV3Available: false,
      error: undefined,
    });
  }

  private get api(): MorvantaApi {
    return this.config.api;
  }

  /** Reloads what the screen shows, making `select` active first. Never throws. */
  async refresh({ select }: { select?: number } = {}): Promise<void> {
    // No await stands between this check and setting `busy`, so a second call cannot slip in
    // between them.
    if (!this.mounted || this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    try {
      if (this.state.itemCatalog.size === 0) {
        this.setState({ itemCatalog: buildItemCatalog(await this.api.request('GET', '/catalog/items')) });
      }
      if (!this.creaturesRead) {
        const text = await this.config.assets.loadText(creatureCatalogAsset);
        this.setState({ creatureCatalog: buildCreatureCatalog(JSON.parse(text)) });
        // Set last, so a failed load or a failed parse leaves it false.
        this.creaturesRead = true;
      }
      // A home closed meanwhile selects nothing and asks for nothing more.
      if (!this.mounted) return;
      // Selection comes before the list is read, so that the list's active id can reflect the new
      // choice. If the request fails, the former list and selection stay on screen beside the
      // error.
      if (select !== undefined) await this.api.request('POST', `/character/select/${pathSegment(select)}`);
      if (!this.mounted) return;
      const list = await this.api.request('GET', '/characters');
      if (!this.mounted) return;
      // Stored before the character's details are read, so a later failure still leaves the fresh
      // list on screen.
      this.setState({ characters: mapList(list.characters) });
      const activeId = list.active_character_id;
      // An account with no active character is a normal outcome: the details are emptied and no
      // error is set. The `finally` below still releases `busy`.
      if (activeId === undefined || activeId === null) {
        this.setState({ selected: undefined, loadout: {}, combatV3Available: false });
        return;
      }
      // Both reads run together and both finish before the refresh goes on.
      const [me, capabilities] = await Promise.allSettled([
        this.api.request('GET', '/character/me'),
        emptyOn404(this.api.request('GET', '/combat/capabilities')),
      ]);
      if (!this.mounted) return;
      // If both reads failed, this error is the one shown.
      if (me.status === 'rejected') throw me.reason;
      if (capabilities.status === 'rejected') throw capabilities.reason;
      // Combat is switched off and the loadout emptied before the capabilities are examined, so a
      // malformed answer cannot leave the previous character's values beside the new one.
      this.setState({ selected: me.value, combatV3Available: false, loadout: {} });
      // A 404 on the capabilities arrives here as undefined and becomes an empty map, which ends
      // as "not available" without an error.
      const caps = capabilities.value ?? {};
      const v3 = caps.combat_v3;
      // A missing or null `combat_v3` means unavailable, but a present value of another shape,
      // such as a plain text, is treated as a broken answer.
      if (v3 !== undefined && v3 !== null && !isMap(v3)) throw new ApiFailure(failureTexts.unexpected, 0);
      // For example, `contract_version` 3 with `available` true gives true; version 2, or
      // `available` as the text "true", gives false.
      const available = caps.contract_version === 3 && isMap(v3) && v3.available === true;
      this.setState({ combatV3Available: available });
      // The loadout is requested after availability is known; a 404 here leaves it empty and
      // combat still available.
      if (available) this.setState({ loadout: (await emptyOn404(this.api.request('GET', '/combat/loadout'))) ?? {} });
    } catch (err) {
      this.setState({ error: String(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Enters the game with the selected character: an unfinished battle first, then the map. */
  async enterGame(): Promise<void> {
    const { busy, selected: character, error } = this.state;
    // A shown error blocks entry, so the player has to refresh successfully before starting.
    if (!this.mounted || busy || character === undefined || error !== undefined) return;
    this.setState({ busy: true, error: undefined });
    // A route whose code failed to load leaves the home as it was, with no refresh.
    let opened = false;
    try {
      let session: JsonMap | undefined;
      // Without combat support the session stays undefined, just as after a 404, and the flow goes
      // straight to the map.
      if (this.state.combatV3Available) session = await emptyOn404(this.api.request('GET', '/combat/session'));
      if (!this.mounted) return;
      // An older session stops entry while `ended` is exactly false; if it has ended, or the field
      // is missing, the player goes on to the map.
      if (session !== undefined && !isV3Session(session) && session.ended === false) throw new ApiFailure(homeTexts.oldCombat, 0);
      const battleRunning = session !== undefined && isV3Session(session) && session.status === 'active';
      // `session` is a `let`, so the compiler does not narrow it from `battleRunning` alone; the
      // repeated check does that.
      if (session !== undefined && battleRunning) {
        const { api, world, navigator } = this.config;
        // A constant keeps the narrowed type inside the page function below, where the `let` would
        // lose it.
        const snapshot = session;
        const loadout = this.state.loadout;
        const battle = await battleRoute.loaded(navigator);
        if (!battle || !this.mounted) return;
        // Set before the page is pushed, so the home is refreshed after a battle even if the map's
        // code then fails to load.
        opened = true;
        const journey = FirstJourney.forCharacter(world.prefs, api.baseUri, character);
        await navigator.pushPage(
          () => <battle.OnlineBattleV3 api={api} initialSnapshot={snapshot} loadout={loadout} gender={genderOf(character)} firstJourney={journey} />,
          { name: 'battle-route' },
        );
        if (!this.mounted) return;
      }
      // An `if` and not a plain assignment, so a false result keeps the true left by the battle.
      if (await this.openExplore(character)) opened = true;
    } catch (err) {
      this.setState({ error: String(err) });
    } finally {
      if (this.mounted) {
        this.setState({ busy: false });
        // Skipped after an error, because `refresh` would wipe the message before the player could
        // read it.
        if (this.state.error === undefined && opened) await this.refresh();
      }
    }
  }

  /** Whether the explore route was opened. */
  private async openExplore(character: JsonMap): Promise<boolean> {
    const { api, world, navigator } = this.config;
    const explore = await exploreRoute.loaded(navigator);
    if (!explore || !this.mounted) return false;
    // Read after the route's code has loaded and held in constants, so the page function keeps
    // using these same values.
    const { creatureCatalog, combatV3Available, itemCatalog } = this.state;
    await navigator.pushPage(
      () => (
        <explore.OnlineExplore
          api={api}
          world={world}
          character={character}
          creatureCatalog={creatureCatalog}
          combatV3Available={combatV3Available}
          itemCatalog={itemCatalog}
        />
      ),
      { name: 'explore-route' },
    );
    return true;
  }

  async createCharacter(): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    const result = await showCharacterCreation(this.config.navigator);
    // `busy` is not held while the creation screen is open, so another operation may have started
    // since; hence the second check. An undefined result ends here with nothing sent.
    if (result === undefined || !this.mounted || this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    try {
      await this.api.request('POST', '/character/create', result);
    } catch (err) {
      this.setState({ error: String(err) + homeTexts.createFailedSuffix });
    } finally {
      if (this.mounted) {
        this.setState({ busy: false });
        // After a failure the list is left alone: a refresh would clear the message that asks the
        // player to do it.
        if (this.state.error === undefined) await this.refresh();
      }
    }
  }

  /**
   * Success is judged by the reloaded list and not by the answer to the DELETE. If the request for
   * id 7 fails but the new list has no id 7, the character is reported as deleted.
   */
  async deleteCharacter(character: JsonMap): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    const id = characterId(character);
    const name = textForm(character.character_name);
    const confirmed = await confirmCharacterDeletion(this.config.navigator, character);
    if (!confirmed || !this.mounted || this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    let failure: unknown;
    try {
      // The server's ids are integers; anything else names no character to delete.
      if (id === undefined) throw new ApiFailure(failureTexts.unexpected, 0);
      await this.api.request('DELETE', `/character/${pathSegment(id)}`);
    } catch (err) {
      // Kept aside and not shown yet, since the refresh below clears `error` and may show that the
      // character is gone after all.
      failure = err;
    }
    if (!this.mounted) return;
    this.setState({ busy: false });
    await this.refresh();
    if (!this.mounted) return;
    // With an undefined id, a listed character whose id is not an integer matches as well, so it
    // counts as still there and the failure is shown.
    const gone = !this.state.characters.some((c) => characterId(c) === id);
    // The list counts as proof when the refresh succeeded. If it failed, the deletion's own
    // failure, when there is one, replaces the refresh error.
    if (this.state.error === undefined && gone) {
      this.config.navigator.snackBars.show({ message: name + homeTexts.deleted });
    } else if (failure !== undefined) {
      this.setState({ error: String(failure) });
    }
  }

  /** The account menu's choice, done once the operation it started is; one that comes after the home closed is dropped. */
  async onAccountMenu(value: unknown): Promise<void> {
    if (!this.mounted) return;
    // There is no default case: a value outside these four does nothing.
    switch (value) {
      case 'refresh':
        return this.refresh();
      case 'logout':
        return this.logout();
      case 'guide':
        await showFirstJourneyGuide(this.config.navigator);
        return;
      case 'security':
        return this.openAccountSecurity();
    }
  }

  /** The account page; it yields true after ending every session, which ends this one too. */
  async openAccountSecurity(): Promise<void> {
    if (await openAccountSecurity(this.config.navigator, this.api)) {
      if (this.mounted) this.config.closeHome();
    }
  }

  /**
   * Signs this device out and closes the home. Busy for its whole run, so nothing else can
   * start a game or another request while the session ends.
   */
  async logout(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      // The order matters: if this request throws, the stored session is kept and the home stays
      // open, so the player can try again.
      await this.api.logout();
      await clearStoredSession(this.config.store);
      if (this.mounted) this.config.closeHome();
    } catch {
      this.setState({ error: homeTexts.logoutFailed });
    } finally {
      this.setState({ busy: false });
    }
  }
}

export function OnlineHome({ api, world }: { api: MorvantaApi; world: WorldState }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { assets } = usePlatform();
  const { store } = useSessionSetup().platform;
  const home = useController(() => new _OnlineHomeState({ api, world, navigator, assets, store, closeHome: () => route.close(undefined) }));
  const { characters, selected, busy, error } = useControllerState(home);
  // `void` discards the promise, since an effect may return nothing but a cleanup function.
  useEffect(() => void home.refresh(), [home]);

  const openMenu = async (e: MouseEvent<HTMLButtonElement>) => {
    // The button is read before the first suspension; React clears `currentTarget` once the
    // handler has returned.
    const choice = await navigator.showMenu<AccountMenuValue>(menuAnchorBelow(e.currentTarget, 208), accountMenu);
    void home.onAccountMenu(choice);
  };
  const selectedId = selected && characterId(selected);
  // Undefined disables the button. With characters listed but none selected, the player must first
  // tap a tile; with an empty list the button starts creation.
  const mainAction = busy || error !== undefined ? undefined : selected ? () => void home.enterGame() : characters.length > 0 ? undefined : () => void home.createCharacter();

  return (
    <div data-testid="character-home" className={styles.characterHome}>
      <AppBar
        title="Caldune"
        actions={
          <button
            type="button"
            data-testid="account-menu"
            title="Opções da conta"
            aria-label="Opções da conta"
            disabled={busy}
            onClick={(e) => void openMenu(e)}
            className={`${styles.roundIconButton} ${states.layer}`}
          >
            <Icon name="manage_accounts" outlined color="#EEE8D6" />
          </button>
        }
      />
      <main className={styles.homeBody}>
        <div className={styles.overline}>ESCOLHA SUA LENDA</div>
        <h2 className={styles.headline}>Sua história começa aqui.</h2>
        <div data-testid="home-progress" className={styles.homeProgress}>
          {busy && <LinearProgress color="var(--caldune-primary)" track="rgba(183, 206, 140, 0.2)" height={3} label="Aguarde" />}
        </div>
        {error !== undefined && (
          <div data-testid="home-error" className={styles.errorRow}>
            <span className={styles.errorText}>{error}</span>
            <TextButton label="Tentar novamente" testId="home-retry" className={styles.retry} onPressed={busy ? undefined : () => void home.refresh()} />
          </div>
        )}
        {selected && <LegendSelectionHero character={selected} testId="legend-hero" />}
        {characters.length > 0 && (
          <>
            <div className={`${styles.caption} ${selected ? styles.belowHero : styles.belowHeader}`}>SEUS PERSONAGENS</div>
            <div className={styles.characterList}>
              {characters.map((character, i) => {
                // A character without an integer id gets no tap action, as there is nothing to
                // send for selecting it.
                const id = characterId(character);
                const isSelected = selected !== undefined && character.id === selected.id;
                return (
                  <CharacterSelectionTile
                    key={`${textForm(character.id)}-${i}`}
                    testId={`character-${textForm(character.id)}`}
                    character={character}
                    selected={isSelected}
                    onTap={busy || isSelected || id === undefined ? undefined : () => void home.refresh({ select: id })}
                    onDelete={busy ? undefined : () => void home.deleteCharacter(character)}
                  />
                );
              })}
            </div>
            {characters.length >= 3 ? (
              <p className={styles.fullNote}>
                Suas três jornadas estão prontas para continuar.
              </p>
            ) : (
              <TextButton label="Criar personagem" icon="add" testId="create-character" className={styles.createCharacter} onPressed={busy ? undefined : () => void home.createCharacter()} />
            )}
          </>
        )}
        {characters.length === 0 && !busy && error === undefined && (
          <div data-testid="home-empty" className={styles.emptyCard}>
            <Icon name="explore" outlined size={40} color="#C9A24B" />
            <div className={styles.emptyTitle}>Qual lenda você vai viver?</div>
            <div className={styles.emptyText}>Crie seu primeiro personagem e descubra os Caldune.</div>
          </div>
        )}
      </main>
      <footer className={styles.homeFooter}>
        {selected && (
          <div data-testid="continue-with" className={styles.continue}>
            {`Continuar com ${textForm(selected.character_name)}`}
          </div>
        )}
        <button type="button" data-testid="enter-world" data-selected-id={selectedId} disabled={!mainAction} onClick={mainAction} className={`${styles.mainButton} ${states.layer}`}>
          <Icon name={selected ? 'arrow_forward' : 'add'} size={20} />
          {selected ? 'Entrar no mundo' : 'Criar personagem'}
        </button>
      </footer>
    </div>
  );
}

/**
 * Declared below the component, which is fine because it is read on a click, after the module has
 * run.
 */
const accountMenu: readonly MenuItem<AccountMenuValue>[] = [
  { value: 'refresh', label: 'Atualizar personagens', icon: <Icon name="refresh" outlined />, testId: 'account-menu-refresh' },
  { value: 'logout', label: 'Sair da conta', icon: <Icon name="logout" outlined />, testId: 'account-menu-logout' },
  { value: 'guide', label: 'Como jogar', icon: <Icon name="menu_book" outlined />, testId: 'account-menu-guide' },
  { value: 'security', label: 'Segurança da conta', icon: <Icon name="shield" outlined />, testId: 'account-menu-security' },
];
