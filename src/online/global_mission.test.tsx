// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read.ts';
import { systemTimers } from '../platform/clock.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { ApiFailure } from './api.ts';
import { _GlobalMissionPanelState, globalPollMs, globalStatusLine, globalTimeText, needsContributionHint } from './global_mission.tsx';
import { held, ScriptedApi } from './journey_fakes.ts';

// Times are shown in the phone's zone; pin one that has no daylight saving.
const zone = process.env.TZ;
beforeEach(() => {
  // This zone is three hours behind UTC, so 12:05Z must read 09:05 in the cases below.
  process.env.TZ = 'America/Sao_Paulo';
});
afterEach(() => {
  process.env.TZ = zone;
  vi.useRealTimers();
});

// A time without an offset is read as local time here, so 09:05 stays 09:05. Seconds are cut off
// and not rounded: 23:59:59.999 UTC becomes 20:59. Unreadable text, a missing value and a plain
// number all give an empty string.
describe('the time and status texts', () => {
  it.each<[unknown, string]>([
    ['2027-03-07T12:05:00Z', '07/03 às 09:05'],
    ['2027-03-07T09:05:00-03:00', '07/03 às 09:05'],
    ['2027-03-07T09:05:00', '07/03 às 09:05'],
    ['2027-12-31T23:59:59.999+00:00', '31/12 às 20:59'],
    ['amanhã', ''],
    [undefined, ''],
    [1_800_000_000, ''],
  ])('%j reads "%s"', (value, text) => {
    expect(globalTimeText(value)).toBe(text);
  });

  // A claimed reward wins over the phase, as the first case shows. A scheduled event without a
  // start time keeps its wording and just ends after "em ".
  it.each<[JsonMap, string]>([
    [{ my_claimed: true, phase: 'completed' }, 'Recompensa recebida'],
    [{ phase: 'completed' }, 'Meta concluída!'],
    [{ phase: 'expired' }, 'Prazo encerrado'],
    [{ phase: 'scheduled', starts_at: '2027-03-07T12:05:00Z' }, 'Começa em 07/03 às 09:05'],
    [{ phase: 'scheduled' }, 'Começa em '],
    [{ phase: 'running', ends_at: '2027-03-07T12:05:00Z' }, 'Até 07/03 às 09:05'],
  ])('%j: "%s"', (mission, line) => {
    expect(globalStatusLine(mission)).toBe(line);
  });

  // Without min_contribution a single contribution is enough to hide the hint; with a minimum of
  // 3, 2.9 still shows it. An expired or already claimed event never asks for more.
  it.each<[JsonMap, boolean]>([
    [{ my_contribution: 0 }, true],
    [{ my_contribution: 1 }, false],
    [{ my_contribution: 2.9, min_contribution: 3 }, true],
    [{ my_contribution: 0, phase: 'expired' }, false],
    [{ my_contribution: 0, my_claimed: true }, false],
  ])('%j shows the contribution hint: %s', (mission, hint) => {
    expect(needsContributionHint(mission)).toBe(hint);
  });
});

/**
 * The patch is spread last, so a case can override any default. The spaces in the code are there
 * for the claim tests, which check how it is written into the query.
 */
const event = (patch: JsonMap = {}): JsonMap => ({ active: true, code: 'festa da mata', title: 'Festa da Mata', phase: 'running', ...patch });

/**
 * Builds the state without rendering anything. The shown spy receives the reward that the real
 * panel would open in a dialog.
 */
function panel(api: ScriptedApi, { enabled = true, lifecycle = new FakeLifecycle() } = {}) {
  const shown = vi.fn();
  const state = new _GlobalMissionPanelState({ api: api.api, enabled, refreshToken: 0 }, systemTimers, lifecycle, shown);
  return { state, shown, lifecycle };
}

/**
 * Moves no time forward, but lets settled replies be processed, so an armed poll timer doesn't
 * fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('polling', () => {
  beforeEach(() => vi.useFakeTimers());

  it('disabled: nothing is sent and no timer armed; enabling loads at once', async () => {
    const api = new ScriptedApi().always('GET /events/global', event());
    const { state } = panel(api, { enabled: false });
    state.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.count('GET /events/global')).toBe(0);
    // Only enabled differs from the initial properties, so the load that follows comes from that
    // change alone.
    state.update({ api: api.api, enabled: true, refreshToken: 0 });
    await flush();
    expect(api.count('GET /events/global')).toBe(1);
    state.dispose();
  });

  it('an active event reloads 30 s after each load ends; an inactive one arms nothing', async () => {
    // The queue answers one load each: two active events keep the polling going, and the third,
    // inactive, ends it.
    const api = new ScriptedApi().queue('GET /events/global', event(), event(), event({ active: false }));
    const { state } = panel(api);
    state.start();
    await flush();
    // Stops 1 ms before the interval ends, so the next single millisecond pins the reload to its
    // exact moment.
    await vi.advanceTimersByTimeAsync(globalPollMs - 1);
    expect(api.count('GET /events/global')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count('GET /events/global')).toBe(2);
    await vi.advanceTimersByTimeAsync(globalPollMs);
    expect(api.count('GET /events/global')).toBe(3);
    await vi.advanceTimersByTimeAsync(globalPollMs * 3);
    expect(api.count('GET /events/global')).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  it('the background cancels the timer; coming back loads at once and re-arms it', async () => {
    const api = new ScriptedApi().always('GET /events/global', event());
    const { state, lifecycle } = panel(api);
    state.start();
    await flush();
    lifecycle.set('paused');
    expect(vi.getTimerCount()).toBe(0);
    // Two whole intervals in the background must not add a load.
    await vi.advanceTimersByTimeAsync(globalPollMs * 2);
    expect(api.count('GET /events/global')).toBe(1);
    lifecycle.set('resumed');
    await flush();
    expect(api.count('GET /events/global')).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a counter rise during a load repeats the load once at its end', async () => {
    const api = new ScriptedApi();
    // Keeps the first load unanswered until the test resolves it, so both counter rises fall
    // inside that load.
    const slow = held<JsonMap>();
    api.queue('GET /events/global', slow.promise).always('GET /events/global', event({ active: false }));
    const { state } = panel(api);
    state.start();
    api.changeCounter.raise();
    api.changeCounter.raise();
    slow.resolve(event({ active: false }));
    await flush();
    // The first load plus one repeat: the two rises are merged, not run one after the other.
    expect(api.count('GET /events/global')).toBe(2);
    state.dispose();
  });

  it('a new refresh token reloads; a new client drops the event', async () => {
    const api = new ScriptedApi().always('GET /events/global', event({ active: false }));
    const { state } = panel(api);
    state.start();
    await flush();
    state.update({ api: api.api, enabled: true, refreshToken: 1 });
    await flush();
    expect(api.count('GET /events/global')).toBe(2);
    const other = new ScriptedApi().always('GET /events/global', new ApiFailure('Falhou.', 500));
    // The refresh token stays at 1, so the reload can only come from the new client. Its failing
    // reply shows that no mission from the old client remains beside the error.
    state.update({ api: other.api, enabled: true, refreshToken: 1 });
    await flush();
    expect(state.state.mission).toBeUndefined();
    expect(state.state.error).toBe('Falhou.');
    state.dispose();
  });
});

describe('claim', () => {
  beforeEach(() => vi.useFakeTimers());

  // The queued reply serves the first load only; a case that expects a later reload supplies that
  // answer itself through always.
  async function loaded(api: ScriptedApi, patch: JsonMap = { phase: 'completed', claimable: true }) {
    api.queue('GET /events/global', event(patch));
    const p = panel(api);
    p.state.start();
    await flush();
    return p;
  }

  it('posts to the form-encoded code without a body, shows the reward and reloads while the dialog is open', async () => {
    const api = new ScriptedApi().always('GET /events/global', event({ phase: 'completed', my_claimed: true }));
    const { state, shown } = await loaded(api);
    api.queue('POST /events/global/claim?code=festa+da+mata', { ok: true, reward: { gold: 50 } });
    await state.claim();
    // Form encoding writes the spaces as plus signs, not as %20. The comparison also fails if a
    // body was recorded with the call.
    expect(api.sent.find((s) => s.method === 'POST')).toEqual({ method: 'POST', path: '/events/global/claim?code=festa+da+mata' });
    expect(shown).toHaveBeenCalledWith({ ok: true, reward: { gold: 50 } }, 'Festa da Mata');
    // The counter rose while claiming: skipped, then the claim's own reload ran.
    expect(api.count('GET /events/global')).toBe(2);
    // Comes from the reloaded event, since the first one had no my_claimed, so claim has waited
    // for its own reload.
    expect(state.state.mission?.my_claimed).toBe(true);
    state.dispose();
  });

  it('a reply without ok opens nothing and reloads nothing', async () => {
    const api = new ScriptedApi();
    const { state, shown } = await loaded(api);
    // The request itself succeeds here, so this covers a refusal inside a normal reply, apart from
    // the thrown failure in the next case.
    api.queue('POST /events/global/claim?code=festa+da+mata', { ok: false });
    await state.claim();
    expect(shown).not.toHaveBeenCalled();
    expect(api.count('GET /events/global')).toBe(1);
    state.dispose();
  });

  it('a failed claim sets the error, which blocks another claim until a load succeeds', async () => {
    const api = new ScriptedApi();
    const { state } = await loaded(api);
    api.queue('POST /events/global/claim?code=festa+da+mata', new ApiFailure('Tempo esgotado.', 0));
    await state.claim();
    expect(state.state).toMatchObject({ error: 'Tempo esgotado.', claiming: false });
    // The mission is still claimable at this point, so only the stored error can hold this second
    // call back.
    await state.claim();
    expect(api.count('POST /events/global/claim?code=festa+da+mata')).toBe(1);
    // The failure leaves the loaded event in place, so the panel can show the error next to it.
    expect(state.state.mission?.title).toBe('Festa da Mata');
    state.dispose();
  });

  // The text 'true' isn't the boolean true, so it must not unlock a claim.
  it.each<JsonMap>([{ claimable: false }, { claimable: 'true' }])('does nothing for %j', async (patch) => {
    const api = new ScriptedApi();
    const { state } = await loaded(api, patch);
    await state.claim();
    // Looks at every POST sent, so a claim to any other path would fail the case as well.
    expect(api.sent.filter((s) => s.method === 'POST')).toEqual([]);
    state.dispose();
  });
});
