// Puts the stand-in together: the HTTPS origin plus every game module's routes.
import { startStandIn, type StandIn, type StandInOptions } from './standin.ts';

export type Game = StandIn;

export async function startGame(options: StandInOptions = {}): Promise<Game> {
  const standIn = await startStandIn(options);
  return standIn;
}
