// Players for the browser tests: a fresh account on the stand-in playing one new character.
import type { APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';

export interface Player {
  /** The character's id. */
  id: number;
  accountId: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

/** A fresh account playing one character named `prefix` plus a few letters. */
export async function player(request: APIRequestContext, prefix: string): Promise<Player> {
  const { id: accountId, ...account } = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  const { access_token: token } = (await (await request.post('/auth/login', { data: account })).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const name = `${prefix}${randomBytes(2).toString('hex')}`;
  const character = (await (await request.post('/character/create', { headers, data: { character_name: name, class: 'Guerreiro', gender: 'female' } })).json()) as { id: number };
  await request.post(`/character/select/${character.id}`, { headers });
  return { id: character.id, accountId, name, token, ...account };
}
