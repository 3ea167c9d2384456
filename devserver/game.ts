// Puts the stand-in together: the HTTPS origin plus every game module's routes.
import { startStandIn, type StandIn, type StandInOptions } from './standin.ts';
import { Accounts } from './accounts.ts';
import { Notifications } from './notifications.ts';
import { Control } from './control.ts';
import { Characters } from './characters.ts';
import { Friends, type FriendWorld } from './friends.ts';
import { Trades } from './trades.ts';
import { World } from './world.ts';
import { Inventories } from './inventory.ts';
import { Combat } from './combat.ts';
import { Journey } from './journey.ts';
import { Skills } from './skills.ts';
import { MapTiles } from './map_tiles.ts';
import { Raids } from './raids.ts';

export interface Game extends StandIn {
  readonly accounts: Accounts;
  readonly notifications: Notifications;
  readonly characters: Characters;
  readonly friends: Friends;
  readonly world: World;
  readonly trades: Trades;
  readonly inventories: Inventories;
  readonly combat: Combat;
  readonly raids: Raids;
  readonly journey: Journey;
  readonly skills: Skills;
  readonly mapTiles: MapTiles;
  /** Present only when started for tests. */
  readonly control: Control | undefined;
}

/** Friends find each other's positions and start their travels in the world. */
function friendWorld(world: World): FriendWorld {
  return {
    positionOf: (accountId) => world.heldPosition(accountId),
    // Null covers both no travel at all and a travel whose target_character_id is not a number.
    travelingTo: (accountId) => {
      const target = world.travelOf(accountId)?.target_character_id;
      return typeof target === 'number' ? target : null;
    },
    // The position fields in `at` are spread last, so they win over a field of the same name
    // above. A friend without a level travels as level 1, and setTravel's result is dropped.
    startTravel: (accountId, friend, at) =>
      void world.setTravel(accountId, {
        active: true,
        available: true,
        target_character_id: friend.id,
        friend_name: friend.character_name,
        friend: { id: friend.id, character_name: friend.character_name, class: friend.class, gender: friend.gender, level: friend.level ?? 1 },
        ...at,
      }),
  };
}

/**
 * Builds the modules in dependency order, since each constructor takes instances made before it:
 * accounts, then characters, then the world, then those that use them. Interceptors are pushed in
 * the order they should get a request, so moving a push changes who answers first.
 */
export async function startGame(options: StandInOptions = {}): Promise<Game> {
  const standIn = await startStandIn(options);
  const accounts = new Accounts();
  accounts.install(standIn.router);
  const notifications = new Notifications(standIn.server, accounts);
  const characters = new Characters(accounts);
  characters.install(standIn.router);
  const world = new World(accounts, characters);
  // Tests see only what they place, unless they make an account lively.
  world.livelyForAll = !options.forTests;
  world.install(standIn.router);
  const friends = new Friends(accounts, characters, friendWorld(world));
  standIn.intercepts.push(friends.intercept);
  friends.install(standIn.router);
  const inventories = new Inventories(characters);
  inventories.install(standIn.router);
  const trades = new Trades(characters, inventories, notifications);
  trades.install(standIn.router);
  const skills = new Skills(characters);
  skills.install(standIn.router);
  // Both extras are worked out when called, not here. Reading the gold also creates a missing
  // inventory, so a character whose inventory was never touched shows the starter set's 1500.
  characters.profileExtras.push((c) => ({ gold: inventories.of(c.id).gold }), (c) => skills.profileOf(c));
  characters.onDelete.push((c) => skills.forget(c));
  const journey = new Journey(characters, inventories);
  journey.install(standIn.router);
  // Links the two from outside: the world is built before the journey and gets no reference to it,
  // so walked metres reach it only through this callback.
  world.onWalk.push((accountId, metres) => journey.walked(accountId, metres));
  const combat = new Combat(accounts, characters, inventories, skills, world);
  combat.install(standIn.router);
  const raids = new Raids(accounts, characters, skills, world, inventories);
  raids.install(standIn.router);
  let control: Control | undefined;
  if (options.forTests) {
    control = new Control(accounts, notifications, world, trades);
    // The interceptor lets targets under /_control/ through, so the routes added next stay
    // reachable and are never scripted or recorded.
    standIn.intercepts.push(control.intercept);
    // Also hands the control its router, which a script with applyFirst needs to find the real
    // handler.
    control.install(standIn.router);
    characters.installControl(standIn.router);
    friends.installControl(standIn.router);
    trades.installControl(standIn.router);
    inventories.installControl(standIn.router);
    combat.installControl(standIn.router);
    raids.installControl(standIn.router);
    skills.installControl(standIn.router);
    journey.installControl(standIn.router);
  }
  // After the control interface, so tests can script faults on the map's paths too.
  const mapTiles = new MapTiles(() => standIn.url);
  standIn.intercepts.push(mapTiles.intercept);
  if (options.distDir) mapTiles.installConfig(standIn.router);
  return {
    ...standIn,
    accounts,
    notifications,
    characters,
    friends,
    world,
    trades,
    inventories,
    combat,
    raids,
    journey,
    skills,
    mapTiles,
    control,
    // Stands after the spread so that it replaces the origin's own close. Notifications close
    // first, and the caller can await the origin's closing.
    close: () => {
      notifications.close();
      return standIn.close();
    },
  };
}
