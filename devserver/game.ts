// Puts the stand-in together: the HTTPS origin plus every game module's routes.
import { startStandIn, type StandIn, type StandInOptions } from './standin.ts';
import { Accounts } from './accounts.ts';
import { Notifications } from './notifications.ts';
import { Control } from './control.ts';
import { Characters } from './characters.ts';
import { Inventories } from './inventory.ts';
import { Friends, type FriendWorld } from './friends.ts';
import { Trades } from './trades.ts';

export interface Game extends StandIn {
  readonly accounts: Accounts;
  readonly notifications: Notifications;
  readonly characters: Characters;
  readonly inventories: Inventories;
  readonly friends: Friends;
  readonly trades: Trades;
  /** Present only when started for tests. */
  readonly control: Control | undefined;
}

// Until the world keeps positions and travels, friends have none.
const noWorld: FriendWorld = { positionOf: () => undefined, travelingTo: () => null, startTravel: () => {} };

export async function startGame(options: StandInOptions = {}): Promise<Game> {
  const standIn = await startStandIn(options);
  const accounts = new Accounts();
  accounts.install(standIn.router);
  const notifications = new Notifications(standIn.server, accounts);
  const characters = new Characters(accounts);
  characters.install(standIn.router);
  const inventories = new Inventories(accounts, characters);
  inventories.install(standIn.router);
  const friends = new Friends(accounts, characters, noWorld);
  standIn.intercepts.push(friends.intercept);
  friends.install(standIn.router);
  const trades = new Trades(accounts, characters, inventories, notifications);
  trades.install(standIn.router);
  let control: Control | undefined;
  if (options.forTests) {
    control = new Control(accounts, notifications);
    standIn.intercepts.push(control.intercept);
    control.install(standIn.router);
    characters.installControl(standIn.router);
    inventories.installControl(standIn.router);
    friends.installControl(standIn.router);
    trades.installControl(standIn.router);
    control.resetHooks.push(() => trades.reset());
  }
  return {
    ...standIn,
    accounts,
    notifications,
    characters,
    inventories,
    friends,
    trades,
    control,
    close: () => {
      notifications.close();
      return standIn.close();
    },
  };
}
