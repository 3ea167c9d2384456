// A scripted REST client for the journey tests: each request takes the next answer queued
// for its method and path (a reply, a failure, or a promise the test settles), and the
// change counter rises after a good non-GET reply, as the real client's does.
import type { JsonMap } from '../models/json_read.ts';
import { ApiFailure, ChangeCounter, type MorvantaApi } from './api.ts';

export type Answer = JsonMap | ApiFailure | Promise<JsonMap>;

export class ScriptedApi {
  readonly changeCounter = new ChangeCounter();
  readonly sent: { method: string; path: string; body?: JsonMap }[] = [];
  private readonly answers = new Map<string, Answer[]>();
  /** What a path answers once its queue is empty. */
  private readonly standing = new Map<string, Answer>();

  /** Queues answers for `METHOD path`, used once each in order. */
  queue(key: string, ...answers: Answer[]): this {
    this.answers.set(key, [...(this.answers.get(key) ?? []), ...answers]);
    return this;
  }

  /** The answer for `METHOD path` whenever nothing is queued. */
  always(key: string, answer: Answer): this {
    this.standing.set(key, answer);
    return this;
  }

  count(key: string): number {
    return this.sent.filter((s) => `${s.method} ${s.path}` === key).length;
  }

  request = async (method: string, path: string, body?: JsonMap): Promise<JsonMap> => {
    this.sent.push(body === undefined ? { method, path } : { method, path, body });
    const key = `${method} ${path}`;
    const answer = this.answers.get(key)?.shift() ?? this.standing.get(key);
    if (answer === undefined) throw new ApiFailure(`sem resposta para ${key}`, 0);
    if (answer instanceof ApiFailure) throw answer;
    const reply = await answer;
    if (method !== 'GET') this.changeCounter.raise();
    return reply;
  };

  get api(): MorvantaApi {
    return this as unknown as MorvantaApi;
  }
}

/** A promise with its settling handles, for replies a test holds back. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (failure: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}
