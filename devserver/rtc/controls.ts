import type { Env, Hono } from 'hono';
import type { StandInState } from '../state';
import type { CallSettings } from './callDesk';

// The test controls of calls, under the stand-in's control prefix. A request without a
// "channel" acts on the call started last.

type Body = { channel?: unknown };

/** The JSON object of a control's body; {} when empty, null when it is not an object. */
export async function bodyOf(req: { text(): Promise<string> }): Promise<Record<string, unknown> | null> {
  const text = await req.text();
  // An empty body counts as {}, so a control can be posted with no body and fall back to its
  // defaults.
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null also have typeof 'object', so both are ruled out by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const MALFORMED = { error: 'the body must be a JSON object' };

const SETTING_KINDS: Record<keyof CallSettings, 'number' | 'boolean' | 'answer'> = {
  answer: 'answer',
  answerDelayMs: 'number',
  anchorJoins: 'boolean',
  anchorJoinDelayMs: 'number',
  chargeIntervalMs: 'number',
  tokenLifetimeSeconds: 'number',
  sendsEndNotice: 'boolean',
};

/** The settings named in `body`, each of its kind; null when one is not. */
function settingsChange(body: Record<string, unknown>): Partial<CallSettings> | null {
  // All or nothing: one unknown key or unfit value rejects the whole change. { anchorJoins: true,
  // answerDelayMs: -1 } yields null, and anchorJoins is not applied either.
  const change: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    const kind = SETTING_KINDS[key as keyof CallSettings];
    const fits =
      (kind === 'number' && typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
      (kind === 'boolean' && typeof value === 'boolean') ||
      (kind === 'answer' && (value === 'accept' || value === 'refuse' || value === 'none'));
    if (!fits) return null;
    change[key] = value;
  }
  return change as Partial<CallSettings>;
}

export function registerRtcControls<E extends Env>(app: Hono<E>, state: StandInState, prefix: string): void {
  const desk = () => state.calls;
  const channelOf = (body: Body | Record<string, unknown>, query?: string): string | undefined => {
    // A channel that is not a string is passed over for the query, then for the latest call. An
    // empty string still counts as named, because ?? skips only null and undefined.
    const named = typeof body.channel === 'string' ? body.channel : query;
    return named ?? desk().latest()?.channel;
  };

  app.get(`${prefix}/rtc`, (c) =>
    c.json({ settings: desk().settings, calls: [...desk().all()].map((call) => desk().describe(call)) }),
  );
  app.get(`${prefix}/rtc/call`, (c) => {
    const channel = channelOf({}, c.req.query('channel'));
    const call = channel === undefined ? undefined : desk().call(channel);
    return call ? c.json(desk().describe(call)) : c.json({ error: 'no such call' }, 404);
  });
  app.post(`${prefix}/rtc/settings`, async (c) => {
    const body = await bodyOf(c.req);
    if (!body) return c.json(MALFORMED, 400);
    const change = settingsChange(body);
    return change ? c.json(desk().configure(change)) : c.json({ error: 'unknown setting or value' }, 400);
  });

  const act = (path: string, run: (channel: string) => boolean) =>
    app.post(`${prefix}/rtc/${path}`, async (c) => {
      const body = await bodyOf(c.req);
      if (!body) return c.json(MALFORMED, 400);
      const channel = channelOf(body);
      // With no call to act on, the reply is still 200, with done: false.
      return c.json({ done: channel !== undefined && run(channel) });
    });
  act('anchor/join', (channel) => desk().anchorJoins(channel));
  act('anchor/leave', (channel) => desk().anchorLeaves(channel));
  act('anchor/drop', (channel) => desk().anchorDrops(channel));
  act('token/willExpire', (channel) => desk().sendTokenEvent(channel, 'willExpire'));
  act('token/request', (channel) => desk().sendTokenEvent(channel, 'requestToken'));
}
