import { ApiHelper } from '../../api/ApiHelper';
import { startStandInServer, type CannedAnswer, type StandInServer } from '../../test_support/stand_in_server';
import { captureDebugLog } from '../../platform/debug_log';
import { overrideSettings, resetSettings } from '../../settings';
import { GetUserName } from './insta_profile_event';
import {
  InstaProfileErrorState,
  InstaProfileInitialState,
  InstaProfileLoadedState,
  InstaProfileLoadingState,
} from './insta_profile_state';
import type { InstaProfileState } from './insta_profile_state';
import { InstaProfileBloc } from './InstaProfileBloc';


const KEY = 'k'.repeat(50);
const HOST = 'lookup.test.local';

/**
 * The patch is spread last and so wins: { follower_count: 12.5 } replaces 12840 and leaves the
 * other fields valid, which ties a failure to the patched field.
 */
function profile(username: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username,
    business_contact_method: 'CALL',
    profile_pic_url: 'http://127.0.0.1/pic.png',
    profile_pic_url_hd: null,
    follower_count: 12840,
    following_count: 312,
    media_count: 148,
    is_business: true,
    is_new_to_instagram: false,
    is_private: false,
    is_professional: true,
    is_verified: false,
    ...patch,
  };
}

/** The lookup service's answer per username, which the test sets; an answer can be held back (`until`). */
type Answer = CannedAnswer;

const answers = new Map<string, Answer>();
let server: StandInServer;

/** What the service was asked: the username, the two headers, the path and query. */
function asked(): { ig: string | null; key: unknown; host: unknown; path: string }[] {
  return server.requests.map((r) => ({
    ig: new URL(r.url, server.url).searchParams.get('ig'),
    key: r.headers['x-rapidapi-key'],
    host: r.headers['x-rapidapi-host'],
    path: r.url,
  }));
}

beforeAll(async () => {
  server = await startStandInServer();
  // The map is read on each request, so tests change answers without installing a new handler. A
  // username with no entry gets a 404, which ends in the error state.
  server.answerWith((r) => answers.get(new URL(r.url, server.url).searchParams.get('ig') ?? '') ?? { status: 404, body: '' });
  overrideSettings({ lookupUrl: server.url, lookupKey: KEY, lookupHost: HOST });
});

afterAll(async () => {
  resetSettings();
  await server.close();
});

beforeEach(() => {
  answers.clear();
  // Empties the server's own array in place, so later requests are still recorded in the list that
  // asked() reads.
  server.requests.length = 0;
});

/** Every state the bloc emits, in order. */
function recording(bloc: InstaProfileBloc): InstaProfileState[] {
  const seen: InstaProfileState[] = [];
  // Subscribing reports only later states, so the initial one is not in the list and index 0 is
  // the first loading state.
  bloc.subscribe(() => seen.push(bloc.state));
  return seen;
}

/** Waits (at most a second) until `count` states have been emitted. */
async function settled(states: InstaProfileState[], count: number): Promise<void> {
  // Polls up to 200 times, 5 ms apart, and does not fail when time runs out; the expectation after
  // it does. It also stops as soon as the count is reached, so a surplus state arriving later goes
  // unnoticed.
  for (let i = 0; i < 200 && states.length < count; i++) await new Promise((r) => setTimeout(r, 5));
}

function kinds(states: InstaProfileState[]): string[] {
  return states.map((s) => s.constructor.name);
}

describe('InstaProfileBloc', () => {
  it('starts in the initial state and asks the lookup service with both headers', async () => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    expect(bloc.state).toBeInstanceOf(InstaProfileInitialState);
    answers.set('chai_and_code', { status: 200, body: JSON.stringify([profile('chai_and_code')]) });
    const states = recording(bloc);
    bloc.add(new GetUserName('chai_and_code'));
    // Checked without waiting: the handler emits the loading state before its first await, so it
    // is there when add returns.
    expect(kinds(states)).toEqual(['InstaProfileLoadingState']);
    await settled(states, 2);
    expect(asked()).toEqual([
      {
        ig: 'chai_and_code',
        key: KEY,
        host: HOST,
        path: '/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=chai_and_code',
      },
    ]);
    const loaded = states[1] as InstaProfileLoadedState;
    expect(loaded).toBeInstanceOf(InstaProfileLoadedState);
    expect(loaded.profile).toMatchObject({ username: 'chai_and_code', follower_count: 12840, following_count: 312, media_count: 148 });
  });

  it('sends an empty username with nothing after "&ig="; the answer decides', async () => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    // The error comes from the empty list in the answer; the bloc does not refuse the username
    // beforehand.
    answers.set('', { status: 200, body: '[]' });
    bloc.add(new GetUserName(''));
    await settled(states, 2);
    expect(asked()[0]?.path.endsWith('&ig=')).toBe(true);
    expect(states[1]).toBeInstanceOf(InstaProfileErrorState);
  });

  it('percent-encodes the username as a query value', async () => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    // No answer is set, so this lookup ends on a 404; only the recorded request matters. Encoding
    // turns the space into %20 and & into %26, without which the name would be cut at "a b".
    bloc.add(new GetUserName('https://www.instagram.com/p/a b&c'));
    await settled(states, 2);
    expect(asked()[0]?.ig).toBe('https://www.instagram.com/p/a b&c');
    expect(asked()[0]?.path).toContain('&ig=https%3A%2F%2Fwww.instagram.com%2Fp%2Fa%20b%26c');
  });

  // Missing counts are accepted, whereas counts of a wrong type fail in the table below.
  it.each<[string, Answer, string]>([
    ['two profiles: the first', { status: 200, body: JSON.stringify([profile('first'), profile('second')]) }, 'first'],
    ['a profile without counts', { status: 200, body: JSON.stringify([{ username: 'bare' }]) }, 'bare'],
  ])('loads %s', async (_, answer, username) => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    answers.set('x', answer);
    bloc.add(new GetUserName('x'));
    await settled(states, 2);
    expect((states[1] as InstaProfileLoadedState).profile.username).toBe(username);
  });

  // The rows with status 200 fail because of their body alone, while the 429 row carries a valid
  // profile and fails because of its status. A good first profile does not help when a later
  // element is bad.
  it.each<[string, Answer]>([
    ['an empty array', { status: 200, body: '[]' }],
    ['"error_code" after a profile', { status: 200, body: JSON.stringify([profile('a'), { error_code: 'rate_limited' }]) }],
    ['an error object alone', { status: 200, body: JSON.stringify([{ error_code: 'user_not_found' }]) }],
    ['an element that is not an object', { status: 200, body: JSON.stringify([profile('a'), 7]) }],
    ['a follower count with a fraction', { status: 200, body: JSON.stringify([profile('a', { follower_count: 12.5 })]) }],
    ['a follower count as digits in a string', { status: 200, body: JSON.stringify([profile('a', { follower_count: '12' })]) }],
    ['a wrong type in the second profile', { status: 200, body: JSON.stringify([profile('a'), profile('b', { is_private: 'no' })]) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an object instead of an array', { status: 200, body: JSON.stringify(profile('a')) }],
    ['status 429', { status: 429, body: JSON.stringify([profile('a')]) }],
  ])('fails on %s: "INVALID USERNAME ID" and one "Error: " line', async (_, answer) => {
    const log = captureDebugLog();
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    answers.set('x', answer);
    bloc.add(new GetUserName('x'));
    await settled(states, 2);
    // Capturing ends before the expectations, so a failed one does not leave the log captured for
    // later tests.
    log.stop();
    expect(kinds(states)).toEqual(['InstaProfileLoadingState', 'InstaProfileErrorState']);
    expect((states[1] as InstaProfileErrorState).message).toBe('INVALID USERNAME ID');
    expect(log.lines.filter((l) => l.startsWith('Error: '))).toHaveLength(1);
  });

  it('fails when the service cannot be reached', async () => {
    // Relies on nothing listening on port 1, so the connection itself fails and no status or body
    // is involved.
    overrideSettings({ lookupUrl: 'http://127.0.0.1:1/' });
    const log = captureDebugLog();
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    bloc.add(new GetUserName('x'));
    await settled(states, 2);
    log.stop();
    // Restored before the expectations, since a failure there would otherwise leave later tests
    // with the unreachable address.
    overrideSettings({ lookupUrl: server.url });
    expect(states[1]).toBeInstanceOf(InstaProfileErrorState);
    expect(log.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('starts each lookup at once and ends on the one that finishes last, asked first or not', async () => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    const states = recording(bloc);
    // Starts as an empty function so that it has a value for the type checker; the promise below
    // runs its callback at once and puts the real release in its place.
    let releaseFirst: () => void = () => undefined;
    answers.set('first', {
      status: 200,
      body: JSON.stringify([profile('first')]),
      until: new Promise<void>((r) => {
        releaseFirst = r;
      }),
    });
    answers.set('second', { status: 200, body: JSON.stringify([profile('second')]) });
    bloc.add(new GetUserName('first'));
    bloc.add(new GetUserName('second'));
    expect(kinds(states)).toEqual(['InstaProfileLoadingState', 'InstaProfileLoadingState']);
    expect(states[0]).not.toBe(states[1]);
    await settled(states, 3);
    expect((states[2] as InstaProfileLoadedState).profile.username).toBe('second');
    releaseFirst();
    await settled(states, 4);
    expect(asked().map((a) => a.ig)).toEqual(['first', 'second']);
    // The lookup for 'first' was asked first but held back, so it ends after 'second' and its
    // profile is the final state.
    expect((bloc.state as InstaProfileLoadedState).profile.username).toBe('first');
  });

  it('tells its listeners of every state, also one like the last, and nothing after it is closed', async () => {
    const bloc = new InstaProfileBloc(new ApiHelper());
    let calls = 0;
    bloc.subscribe(() => {
      calls += 1;
    });
    let release: () => void = () => undefined;
    // Both lookups wait on this one promise, so a single release lets both answers go.
    answers.set('x', { status: 200, body: '[]', until: new Promise<void>((r) => (release = r)) });
    bloc.add(new GetUserName('x'));
    bloc.add(new GetUserName('x'));
    // Two loading states of the same kind give two calls, as the bloc does not suppress repeats.
    expect(calls).toBe(2);
    expect(bloc.state).toBeInstanceOf(InstaProfileLoadingState);
    bloc.close();
    release();
    // Gives the released answers time to come in, so an unchanged count means their states were
    // dropped and not merely late.
    await new Promise((r) => setTimeout(r, 50));
    bloc.add(new GetUserName('x'));
    expect(calls).toBe(2);
    // Closing keeps the last state: late emissions return before they set anything, and the event
    // added after closing never reaches its handler.
    expect(bloc.state).toBeInstanceOf(InstaProfileLoadingState);
  });
});
