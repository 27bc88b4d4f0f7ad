/*
 * Runs UnreadableScans on a real LocalStore and checks which session and agent a damaged queue
 * entry is tied to, and that the tie outlasts a restart. Entries are written raw into the
 * scan_queue box, then read through list(). The signed-in agent and the open session are module
 * variables, reset before each test and changed midway to imitate a sign-in or a new session. A
 * table at the end checks what salvageQueuedCapture recovers from damaged values.
 */
import { LocalStore } from '../local_storage/local-store';
import { salvageQueuedCapture } from '../local_storage/scan-queue-entries';
import { UnreadableScans } from './unreadable-scans';

let store: LocalStore;
let agent: string | null;
let openSession: string | null;

beforeEach(async () => {
  store = LocalStore.resetForTests();
  await store.init();
  agent = 'agent-a';
  openSession = 'session-1';
});

afterEach(() => store.close());

/**
 * The callbacks read the variables at each call, so a reader already built sees a later change of
 * agent or session.
 */
const unreadable = () =>
  new UnreadableScans({ store, ownerId: () => agent, fallbackSessionId: () => openSession });

/** The next start of the app: the same database, a new store and a new reader. */
async function restart(): Promise<UnreadableScans> {
  // The old store is closed before the same database is opened again; the new reader starts with
  // no memory and must load it from the settings.
  store.close();
  store = new LocalStore({ dbName: store.dbName });
  await store.init();
  return unreadable();
}

describe('UnreadableScans', () => {
  it('keeps an entry of unknown session with the session open when it was first found, across restarts', async () => {
    // The text breaks off inside scanId and holds no session or owner, so both are filled in from
    // the phone's current state.
    await store.writeBox('scan_queue', 'torn', '{"parcelId":"p-1","scanId":"to');
    const first = unreadable();
    expect(first.list().map((u) => [u.id, u.sessionId, u.ownerId])).toEqual([
      ['torn', 'session-1', 'agent-a'],
    ]);
    // list() starts the write without waiting for it, so the test waits here before the restart
    // closes the store.
    await first.settled();

    // the session is over and another one is open: the entry stays with the first
    openSession = 'session-2';
    const later = await restart();
    expect(later.list().map((u) => [u.id, u.sessionId])).toEqual([['torn', 'session-1']]);
  });

  it('keeps an entry whose session can still be read with that session, and shows it to its agent only', async () => {
    // With no scanId in the text, the entry's key 'half' serves as one, and the unparsable date
    // becomes null. The owner can be read, so the signed-in agent-a does not replace it.
    await store.writeBox(
      'scan_queue',
      'half',
      '{"parcelId":"p-2","sessionId":"session-9","ownerId":"agent-b","scannedAt":"not a date"}',
    );
    const reader = unreadable();
    expect(reader.list()).toEqual([]);
    agent = 'agent-b';
    expect(reader.list()).toEqual([
      {
        id: 'half',
        scanId: 'half',
        parcelId: 'p-2',
        scannedAt: null,
        sessionId: 'session-9',
        ownerId: 'agent-b',
      },
    ]);
  });

  it('clears entries for good and forgets where they were found', async () => {
    await store.writeBox('scan_queue', 'torn-1', 'x');
    await store.writeBox('scan_queue', 'torn-2', 'y');
    const reader = unreadable();
    expect(reader.list()).toHaveLength(2);
    await reader.discard(['torn-1']);
    expect(reader.list().map((u) => u.id)).toEqual(['torn-2']);
    const later = await restart();
    expect(later.list().map((u) => u.id)).toEqual(['torn-2']);
    // The remembered origins must shrink with the queue: torn-1 is gone from the setting too.
    expect(Object.keys(store.getSetting('unreadableScans') as object)).toEqual(['torn-2']);
  });
});

describe('salvageQueuedCapture', () => {
  // In the cut text parcelId is complete and is recovered, while sessionId lacks its closing quote
  // and gives null instead of the partial 's-cut'.
  it.each<[string, unknown, ReturnType<typeof salvageQueuedCapture>]>([
    [
      'JSON that misses a required field',
      '{"parcelId":"p","sessionId":"s","ownerId":"o","scannedAt":"2026-12-19T10:00:00.000Z"}',
      { parcelId: 'p', sessionId: 's', ownerId: 'o', scannedAt: new Date('2026-12-19T10:00:00.000Z') },
    ],
    [
      'a text cut in the middle of a field',
      '{"parcelId":"p","scanId":"x","sessionId":"s-cut',
      { parcelId: 'p', sessionId: null, ownerId: null, scannedAt: null },
    ],
    ['JSON of another shape', '["p"]', { parcelId: null, sessionId: null, ownerId: null, scannedAt: null }],
    ['no text at all', 42, { parcelId: null, sessionId: null, ownerId: null, scannedAt: null }],
  ])('reads what is left of %s', (_name, value, expected) => {
    expect(salvageQueuedCapture(value)).toEqual(expected);
  });
});
