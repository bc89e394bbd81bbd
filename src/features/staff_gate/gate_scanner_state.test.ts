/*
 * Tests the gate's state object without any screen: detections go in through `onDetect`, and the
 * results are read from its snapshot, the collected messages, the `beep` mock and the requests a
 * local HTTP server received. Scans and counts travel through the real API client, while time is a
 * plain number that moves only when a case moves it, which makes the two-second limits exact.
 * Before each case the state is attached and has loaded its counts, so one stats request is
 * already on record. Awaiting `onDetect` covers the scan; the reload of the counts goes on after
 * it, which is what `settle` is for.
 */
import type { ServerResponse } from 'node:http';

import { buildApiClient } from '@/core/api/api_client';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';
import { sendJson } from '@/test_support/local_server';

import {
  BEEP_WAIT_MS,
  GATE_COLORS,
  GATE_MESSAGE_GROUP,
  GateScannerState,
  acceptedMessage,
  historyLeading,
  historySubtitle,
  refusedMessage,
  type GateCapture,
} from './gate_scanner_state';
import { BADGES, dropConnection, startGateServer, type GateServer } from './testing/gate_test_server';
import { GateScanResult, StaffGateApi } from './staff_gate_api';

let server: GateServer;
/**
 * An object, so that the state's `now` function sees each change a case makes to it.
 */
let clock: { now: number };
let messages: SnackBarMessage[];
let beep: jest.Mock<Promise<void>, []>;
let api: StaffGateApi;
let state: GateScannerState;

/**
 * Accepts null and undefined as well, since a barcode may come without text.
 */
const capture = (rawValue: string | null | undefined): GateCapture => ({ barcodes: [{ rawValue }] });
const texts = () => messages.map((m) => m.message);
const names = () => state.snapshot.history.map((r) => r.name);

/** Resolves once every request sent so far has been answered and its follow-ups have run. */
async function settle() {
  // The requests really go through the local server, so each answer needs some turns of the event
  // loop. Five turns let a request and what follows it finish without a fixed delay.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  server = await startGateServer();
  clock = { now: Date.UTC(2026, 9, 5, 7, 55) };
  messages = [];
  // Resolves at once, as a sound that starts immediately. Cases about slow or failing sounds
  // replace it for one call.
  beep = jest.fn(async () => {});
  api = new StaffGateApi(buildApiClient({ baseUrl: server.baseUrl, readToken: async () => 'staff-tok' }));
  state = new GateScannerState({
    api: () => api,
    now: () => clock.now,
    beep,
    showMessage: (message) => messages.push(message),
  });
  // Attaching loads the counts. Waiting for them here means that no case meets a late first
  // answer, and that `statsRequests()` starts at 1.
  state.attach();
  await settle();
});

afterEach(async () => {
  // Detached before the server closes, so that an answer cut off by the closing no longer changes
  // the state.
  state.detach();
  await server.close();
});

/** One detection `later` milliseconds after the previous one, waited for to the end of its scan. */
async function detect(qr: string, later = 0) {
  // The clock moves before the detection, so `later` is the gap the state sees. Left at 0, the
  // detection falls at the same instant as the previous one.
  clock.now += later;
  await state.onDetect(capture(qr));
  await settle();
}

describe('duplicate suppression', () => {
  // The limit lies at 2000 ms exactly: a gap of 1999 is ignored and 2000 is sent. It concerns the
  // same badge only; another one is sent even with a gap of 0, once the first is answered.
  it.each([
    ['the same badge 1.5 s after it was last seen is ignored', BADGES.awa.qr, 1500, 1],
    ['the same badge just short of 2 s after is ignored', BADGES.awa.qr, 1999, 1],
    ['the same badge 2 s after is sent again', BADGES.awa.qr, 2000, 2],
    ['the same badge well after is sent again', BADGES.awa.qr, 60_000, 2],
    ['another badge 0.5 s after the first one was answered is sent', BADGES.yao.qr, 500, 2],
    ['another badge at the same instant, once the first is answered, is sent', BADGES.yao.qr, 0, 2],
  ])('%s', async (_, second, later, sent) => {
    await detect(BADGES.awa.qr);
    await detect(second, later);
    // `sent` cuts the expected list: 1 leaves the first badge only, 2 leaves both.
    expect(server.scans().map((s) => s.qr_payload)).toEqual([BADGES.awa.qr, second].slice(0, sent));
  });

  /** Detections at the scanner's pace while each badge of `shows` is in view: [badge, from ms, to ms]. */
  const timeline = (shows: [keyof typeof BADGES, number, number][]) =>
    shows.flatMap(([badge, from, to]) => {
      const times: { at: number; qr: string }[] = [];
      // Both ends are included: a badge in view from 0 to 1000 is detected five times, at 0, 250,
      // 500, 750 and 1000.
      for (let at = from; at <= to; at += 250) times.push({ at, qr: BADGES[badge].qr });
      return times;
    });

  // Every sighting of the same badge renews its time, ignored ones too, so a badge held for 10 s
  // is sent once. What counts is the gap since it was last seen: last seen at 1500 and back at
  // 3250 makes 1750, ignored; back at 3500 makes 2000, sent. Only the latest badge is remembered,
  // so one frame of Yao is enough for Awa to count as new. Sent a second time in "auto", a badge
  // comes out as an exit.
  it.each([
    ['held in view for 10 s', timeline([['awa', 0, 10_000]]), ['🟢 ENTRÉE Awa Koné']],
    ['shown, removed for 1 s, shown again', timeline([['awa', 0, 1500], ['awa', 2500, 4000]]), ['🟢 ENTRÉE Awa Koné']],
    ['shown, removed for just short of 2 s, shown again', timeline([['awa', 0, 1500], ['awa', 3250, 4000]]), ['🟢 ENTRÉE Awa Koné']],
    ['shown, removed for 2 s, shown again', timeline([['awa', 0, 1500], ['awa', 3500, 4000]]), ['🟢 ENTRÉE Awa Koné', '🔵 SORTIE Awa Koné']],
    ['shown, removed for 3 s, shown again', timeline([['awa', 0, 1500], ['awa', 4500, 6000]]), ['🟢 ENTRÉE Awa Koné', '🔵 SORTIE Awa Koné']],
    [
      'two badges alternating, each held 1 s',
      timeline([['awa', 0, 1000], ['yao', 1250, 2250], ['awa', 2500, 3500], ['yao', 3750, 4750]]),
      ['🟢 ENTRÉE Awa Koné', '🟢 ENTRÉE Yao Bamba', '🔵 SORTIE Awa Koné', '🔵 SORTIE Yao Bamba'],
    ],
    [
      'a badge held while another one passes for one frame',
      timeline([['awa', 0, 2000], ['yao', 2250, 2250], ['awa', 2500, 5000]]),
      ['🟢 ENTRÉE Awa Koné', '🟢 ENTRÉE Yao Bamba', '🔵 SORTIE Awa Koné'],
    ],
  ])('%s, in "auto"', async (_, detections, confirmations) => {
    const start = clock.now;
    for (const { at, qr } of detections) {
      // Set from the start and not added up, because the timelines give times measured from the
      // first detection.
      clock.now = start + at;
      await state.onDetect(capture(qr));
      await settle();
    }
    expect(texts()).toEqual(confirmations);
    // One message for each request: an ignored detection says nothing.
    expect(server.scans()).toHaveLength(confirmations.length);
  });

  it('a badge held while its own scan is slow to be answered is still sent once', async () => {
    server.holdScans();
    // Not awaited here: the promise ends only when the server lets its answer go, further down.
    const first = state.onDetect(capture(BADGES.awa.qr));
    await waitForHeldScans(1);
    // Three seconds without an answer, the badge in view all along.
    for (let i = 0; i < 12; i++) await detect(BADGES.awa.qr, 250);
    server.releaseScans();
    await first;
    await settle();
    // The badge was last seen 3000 ms after the first detection, all while its scan was pending.
    // Those sightings must renew its time although they are dropped; otherwise the next one, at
    // 3250 ms, would be past the limit and send the badge again.
    for (let i = 0; i < 12; i++) await detect(BADGES.awa.qr, 250);
    expect(server.scans()).toHaveLength(1);
    expect(texts()).toEqual(['🟢 ENTRÉE Awa Koné']);
  });

  it('a detection while a scan is being sent is dropped entirely, not queued', async () => {
    server.holdScans();
    const first = state.onDetect(capture(BADGES.awa.qr));
    await waitForHeldScans(1);
    expect(state.snapshot.busy).toBe(true);

    clock.now += 100;
    // Awaiting this one returns while the first scan is still held, since a detection that meets a
    // busy state is dropped without waiting for its turn.
    await state.onDetect(capture(BADGES.yao.qr));
    expect(server.heldScans()).toBe(1);

    server.releaseScans();
    await first;
    await settle();
    expect(state.snapshot.busy).toBe(false);
    expect(server.scans().map((s) => s.qr_payload)).toEqual([BADGES.awa.qr]);

    // The dropped badge did not become the last code: the first one is still suppressed...
    await detect(BADGES.awa.qr, 1400);
    // 100 + 1400 ms makes 1500 since the first badge, still under 2000. Had the dropped badge
    // taken its place as the last code, the first would have been sent again.
    expect(server.scans()).toHaveLength(1);
    // ...and the dropped one is accepted at once, its time never having been kept.
    await detect(BADGES.yao.qr, 10);
    expect(server.scans().map((s) => s.qr_payload)).toEqual([BADGES.awa.qr, BADGES.yao.qr]);
  });

  it('a refused badge held in view is refused once', async () => {
    await detect('NOT-A-BADGE');
    for (let i = 0; i < 12; i++) await detect('NOT-A-BADGE', 250);
    await detect('NOT-A-BADGE', 2000);
    // The first detection is sent and the next twelve, 250 ms apart, are ignored. After a gap of
    // 2000 ms the badge is sent once more, so a refusal follows the same rule as an acceptance.
    expect(server.scans()).toHaveLength(2);
    expect(texts()).toEqual([
      '❌ Badge refusé : Badge invalide : signature incorrecte. (422)',
      '❌ Badge refusé : Badge invalide : signature incorrecte. (422)',
    ]);
  });

  it.each([
    ['no barcode', { barcodes: [] }],
    ['a barcode without text', capture(null)],
    ['a barcode with no text value at all', { barcodes: [{}] }],
    ['a barcode with an empty text', capture('')],
  ])('a detection with %s is ignored and leaves the last code alone', async (_, nothing: GateCapture) => {
    await detect(BADGES.awa.qr);
    clock.now += 100;
    await state.onDetect(nothing);
    expect(state.snapshot.busy).toBe(false);
    await detect(BADGES.awa.qr, 100);
    // The badge comes back 200 ms after it was first seen. If the textless detection had cleared
    // or replaced the last code, this would be a second scan.
    expect(server.scans()).toHaveLength(1);
  });

  it('takes the first barcode of a detection result', async () => {
    await state.onDetect({ barcodes: [{ rawValue: BADGES.noe.qr }, { rawValue: BADGES.awa.qr }] });
    await settle();
    expect(server.scans().map((s) => s.qr_payload)).toEqual([BADGES.noe.qr]);
  });
});

/**
 * Polls in real time, for up to about half a second, until the server holds that many scans. Cases
 * need this before they detach or count, since a scan just started may not have reached the server
 * yet. The expectation after the loop turns a timeout into a failure.
 */
async function waitForHeldScans(count: number) {
  for (let i = 0; i < 100 && server.heldScans() < count; i++) await new Promise((r) => setTimeout(r, 5));
  expect(server.heldScans()).toBe(count);
}

describe('modes', () => {
  it('starts in "auto", and every scan carries the current mode', async () => {
    expect(state.snapshot.mode).toBe('auto');
    await detect(BADGES.awa.qr);
    state.setMode('out');
    await detect(BADGES.yao.qr);
    await detect(BADGES.noe.qr);
    state.setMode('in');
    await detect(BADGES.lea.qr);
    // Setting a mode sends nothing by itself; it applies to the scans that follow and stays until
    // it is changed, as the two "out" scans show.
    expect(server.scans()).toEqual([
      { qr_payload: BADGES.awa.qr, mode: 'auto' },
      { qr_payload: BADGES.yao.qr, mode: 'out' },
      { qr_payload: BADGES.noe.qr, mode: 'out' },
      { qr_payload: BADGES.lea.qr, mode: 'in' },
    ]);
  });

  it('in mode "out" the message still follows the direction the server answers', async () => {
    state.setMode('out');
    // The server is made to answer "in" to a scan sent as "out". The message must go by the
    // answer, because that is what was recorded.
    server.replyToScans((res) => sendJson(res, 200, scanAnswer('in', BADGES.awa.person)));
    await detect(BADGES.awa.qr);
    server.replyToScans((res) => sendJson(res, 200, scanAnswer('out', BADGES.yao.person)));
    await detect(BADGES.yao.qr);
    expect(server.scans().map((s) => s.mode)).toEqual(['out', 'out']);
    expect(messages).toEqual([
      { message: '🟢 ENTRÉE Awa Koné', color: GATE_COLORS.entry, duration: 2000, bold: true, group: GATE_MESSAGE_GROUP },
      { message: '🔵 SORTIE Yao Bamba', color: GATE_COLORS.exit, duration: 2000, bold: true, group: GATE_MESSAGE_GROUP },
    ]);
  });
});

/**
 * The smallest answer of an accepted scan, with the direction inside `event` and the person beside
 * it. Failure cases bend this shape to leave a field out.
 */
function scanAnswer(direction: string, person: object, extra: object = {}) {
  return { event: { id: 1, direction }, person, ...extra };
}

describe('an accepted scan', () => {
  it('plays the sound, then puts the result first in the history, reloads the counts and confirms', async () => {
    expect(state.snapshot.counts).toEqual({ in: 0, out: 0, inside: 0 });
    let started!: () => void;
    // The sound is held open: `started` is filled in when the mock is called, so the wait for that
    // call has to come before `started()`.
    beep.mockImplementationOnce(() => new Promise<void>((resolve) => (started = resolve)));
    const scan = state.onDetect(capture(BADGES.awa.qr));
    await waitFor(() => beep.mock.calls.length === 1);
    // Until playing has started, nothing else moves.
    expect(state.snapshot.history).toEqual([]);
    expect(messages).toEqual([]);
    // The one request is the load at the start. The reload must wait for the sound like everything
    // else.
    expect(server.statsRequests()).toHaveLength(1);

    started();
    await scan;
    expect(state.snapshot.busy).toBe(false);
    expect(names()).toEqual(['Awa Koné']);
    expect(texts()).toEqual(['🟢 ENTRÉE Awa Koné']);
    // The confirmation is already there when `onDetect` ends, but the counts are still on their
    // way.
    await settle();
    expect(server.statsRequests()).toHaveLength(2);
    expect(state.snapshot.counts).toEqual({ in: 1, out: 0, inside: 1 });
  });

  it('keeps the last three results, newest first', async () => {
    // Four different badges, so the 10 ms between them suppresses none. The fourth pushes Awa out
    // of the history, while the counts still include all four.
    for (const badge of [BADGES.awa, BADGES.yao, BADGES.noe, BADGES.lea]) await detect(badge.qr, 10);
    expect(names()).toEqual(['Léa Sanogo', 'Noé Ouattara', 'Yao Bamba']);
    expect(state.snapshot.counts).toEqual({ in: 4, out: 0, inside: 4 });
    expect(beep).toHaveBeenCalledTimes(4);
  });

  // Three ways to fail: a rejected promise, an error thrown before there is a promise, and a
  // rejection that comes after the state has stopped waiting. In each of them the scan was
  // accepted, so its result must be shown.
  it.each([
    ['fails', () => Promise.reject(new Error('no audio'))],
    ['throws before it is under way', () => {
      throw new Error('no player');
    }],
    ['fails once the confirmation is shown', () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('late')), BEEP_WAIT_MS * 2))],
  ])('a sound that %s does not withhold the confirmation', async (_, play) => {
    beep.mockImplementationOnce(play as () => Promise<void>);
    await detect(BADGES.awa.qr);
    expect(names()).toEqual(['Awa Koné']);
    expect(texts()).toEqual(['🟢 ENTRÉE Awa Koné']);
    expect(state.snapshot.counts).toEqual({ in: 1, out: 0, inside: 1 });
    // Keeps the case running until the late rejection has happened. If the state left it
    // unhandled, the error would then belong to this case and not to a later one.
    await new Promise((resolve) => setTimeout(resolve, BEEP_WAIT_MS * 2));
  });

  it('a sound that never starts holds the confirmation back a moment only', async () => {
    beep.mockImplementationOnce(() => new Promise<void>(() => {}));
    const before = Date.now();
    await state.onDetect(capture(BADGES.awa.qr));
    // Measured on the real clock: the limit on the wait is a real timer, and the `clock` of these
    // tests stands still. The 5 ms of slack allow for a timer firing slightly early.
    const waited = Date.now() - before;
    expect(texts()).toEqual(['🟢 ENTRÉE Awa Koné']);
    expect(state.snapshot.busy).toBe(false);
    expect(waited).toBeGreaterThanOrEqual(BEEP_WAIT_MS - 5);
  });
});

/**
 * Polls every 5 ms, up to 200 times, about a second, then lets the expectation fail if the
 * condition never came true.
 */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('a failed scan', () => {
  const reply = (status: number, body: unknown) => (res: ServerResponse) => sendJson(res, status, body);
  // Sends any text under a 200 and a JSON content type, so the failure arises in reading the body
  // and not from the status.
  const raw = (text: string) => (res: ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);

  // What a user is told depends on the status. From 500 up the server's text is never shown, so a
  // database trace stays out of the message. Below that, a reason is shown with its code if it is
  // usable text; blank, not a string or 2000 characters long, it gives way to a general sentence.
  // A 200 of the wrong shape names the field at fault.
  it.each([
    ['an unknown badge', null, 'Badge invalide : signature incorrecte. (422)'],
    ['a badge refused with 403', reply(403, { message: "Badge refusé : l'élève n'est pas inscrit cette année." }), "Badge refusé : l'élève n'est pas inscrit cette année. (403)"],
    ['a server fault whose answer is a database trace', reply(500, { message: 'SQLSTATE[42S22]: Column not found: 1054 Unknown column' }), 'Erreur du serveur (500)'],
    ['a failing status without a reason', reply(500, {}), 'Erreur du serveur (500)'],
    ['a failing status with an empty reason', reply(404, { message: '  ' }), 'réponse du serveur en erreur (code 404)'],
    ['a failing status whose reason is not text', reply(422, { message: { fr: 'Non' } }), 'réponse du serveur en erreur (code 422)'],
    ['a failing status with a page of text', (res: ServerResponse) => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad gateway</h1>'), 'Erreur du serveur (502)'],
    ['a refusal with a reason too long to be one', reply(422, { message: 'x'.repeat(2000) }), 'réponse du serveur en erreur (code 422)'],
    ['a network failure', dropConnection, 'serveur injoignable'],
    ['an answer without its person type', reply(200, scanAnswer('in', { name: 'Awa Koné' })), 'champ « person.type » manquant ou non textuel'],
    ['an answer without event', reply(200, { person: BADGES.awa.person }), 'champ « event » manquant ou non objet'],
    ['an answer that is a list', reply(200, [scanAnswer('in', BADGES.awa.person)]), 'réponse non objet'],
    ['an answer that is not JSON', raw('<html>'), 'réponse JSON illisible'],
  ])('%s: the red refusal message, no sound, history and counts unchanged', async (_, answer, description) => {
    // An accepted scan comes first, so that there is a history and a count that the failure could
    // wrongly change.
    await detect(BADGES.awa.qr);
    const countsBefore = state.snapshot.counts;
    const statsBefore = server.statsRequests().length;
    // Forgets the sound of the first scan, so that the check below concerns the failed one alone.
    beep.mockClear();

    server.replyToScans(answer ?? null);
    // The second badge must differ from the first: 10 ms later the same one would be ignored and
    // no failure would occur. Rows with `null` keep the server's normal answers and use a forged
    // badge.
    await detect(answer ? BADGES.yao.qr : 'KVB1.S.999.forged', 10);
    const [, refusal] = messages;
    expect(refusal.color).toBe(GATE_COLORS.refused);
    expect(refusal.duration).toBe(3000);
    expect(refusal.message).toBe(`❌ Badge refusé : ${description}`);
    expect(beep).not.toHaveBeenCalled();
    expect(names()).toEqual(['Awa Koné']);
    // Compares identity, not content: counts loaded again with equal numbers would be another
    // object and fail here.
    expect(state.snapshot.counts).toBe(countsBefore);
    expect(server.statsRequests()).toHaveLength(statsBefore);
    expect(state.snapshot.busy).toBe(false);
  });

  it('a staff API that cannot be had is reported the same way', async () => {
    const broken = new GateScannerState({
      // Throws when the API is asked for, before any request exists. Attaching has to survive it
      // as well, since it wants the API for the counts.
      api: () => {
        throw new Error('no client');
      },
      now: () => clock.now,
      beep,
      showMessage: (message) => messages.push(message),
    });
    broken.attach();
    await broken.onDetect(capture(BADGES.awa.qr));
    expect(texts()).toEqual(['❌ Badge refusé : erreur inattendue']);
    expect(broken.snapshot).toMatchObject({ busy: false, counts: null, history: [] });
  });
});

describe('the counts', () => {
  it('are loaded when the screen starts', async () => {
    expect(server.statsRequests()).toHaveLength(1);
    expect(state.snapshot.counts).toEqual({ in: 0, out: 0, inside: 0 });
  });

  it('stay absent while the server cannot give them, and appear after a later accepted scan', async () => {
    // The shared state steps aside, so that only `fresh` is at work, from its first load under the
    // failing server.
    state.detach();
    server.replyToStats(dropConnection);
    const fresh = new GateScannerState({ api: () => api, now: () => clock.now, beep, showMessage: () => {} });
    fresh.attach();
    await settle();
    expect(fresh.snapshot.counts).toBeNull();

    server.replyToStats(null);
    await fresh.onDetect(capture(BADGES.awa.qr));
    await settle();
    expect(fresh.snapshot.counts).toEqual({ in: 1, out: 0, inside: 1 });
    fresh.detach();
  });

  it.each([
    ['a network failure', dropConnection],
    ['a failing status', (res: ServerResponse) => sendJson(res, 500, { message: 'Erreur.' })],
    ['an answer without "inside"', (res: ServerResponse) => sendJson(res, 200, { in: 9, out: 9 })],
  ])('keep their previous values after %s, silently', async (_, failure) => {
    await detect(BADGES.awa.qr);
    expect(state.snapshot.counts).toEqual({ in: 1, out: 0, inside: 1 });
    server.replyToStats(failure);
    await detect(BADGES.yao.qr, 10);
    // The start, Awa's scan and Yao's scan make three. The last one was really asked and failed,
    // so the counts below are kept values and not simply ones that were never refreshed.
    expect(server.statsRequests()).toHaveLength(3);
    expect(state.snapshot.counts).toEqual({ in: 1, out: 0, inside: 1 });
    // Both scans are confirmed and nothing is said about the counts, whose failure does not
    // concern the badge.
    expect(texts()).toEqual(['🟢 ENTRÉE Awa Koné', '🟢 ENTRÉE Yao Bamba']);
  });

  it('are loaded at start and after each accepted scan only', async () => {
    await detect(BADGES.awa.qr);
    await detect('NOT-A-BADGE', 10);
    await detect('NOT-A-BADGE', 5); // suppressed
    expect(server.scans()).toHaveLength(2);
    await detect(BADGES.yao.qr, 10);
    // One at the start and one for each of the two accepted badges. The refused badge and its
    // ignored repeat add none.
    expect(server.statsRequests()).toHaveLength(3);
  });
});

describe('after the screen is gone', () => {
  it.each([
    ['an accepted scan', null],
    ['a refused scan', (res: ServerResponse) => sendJson(res, 403, { message: 'Refusé.' })],
  ])('the answer to %s changes nothing and reloads nothing', async (_, answer) => {
    server.replyToScans(answer);
    // Holding the answer gives time to detach while the scan is under way; it is let go only
    // afterwards.
    server.holdScans();
    const scan = state.onDetect(capture(BADGES.awa.qr));
    await waitForHeldScans(1);
    const before = state.snapshot;
    state.detach();
    server.releaseScans();
    await scan;
    await settle();
    expect(messages).toEqual([]);
    // The same snapshot object, so nothing at all was published after detaching, not even the end
    // of `busy`.
    expect(state.snapshot).toBe(before);
    expect(server.statsRequests()).toHaveLength(1);
  });
});

describe('texts of the results', () => {
  // Built through `fromJson`, so the texts are checked on results as they come out of a server
  // answer.
  const result = (direction: string, matricule: string | null, first: boolean | null) =>
    GateScanResult.fromJson({
      event: { direction },
      person: { type: 'student', name: 'Awa Koné', matricule },
      is_first_in_today: first,
    });

  // Parts that are null or false are left out along with their separator: without a matricule, the
  // first entry of the day reads `Entrée · 1er du jour`. Only "in" counts as an entry; a word such
  // as "sortie" falls to the exit side.
  it.each([
    ['an entry with matricule, first of the day', result('in', 'ELV-0042', true), '🟢', 'Entrée · ELV-0042 · 1er du jour'],
    ['an entry with matricule', result('in', 'ELV-0042', false), '🟢', 'Entrée · ELV-0042'],
    ['an entry without matricule, first of the day', result('in', null, true), '🟢', 'Entrée · 1er du jour'],
    ['an exit', result('out', 'ELV-0042', null), '🔵', 'Sortie · ELV-0042'],
    ['a direction of its own, which is an exit', result('sortie', null, true), '🔵', 'Sortie · 1er du jour'],
  ])('%s', (_, scan, leading, subtitle) => {
    expect(historyLeading(scan)).toBe(leading);
    expect(historySubtitle(scan)).toBe(subtitle);
    expect(acceptedMessage(scan).message).toBe(`${leading === '🟢' ? '🟢 ENTRÉE' : '🔵 SORTIE'} Awa Koné`);
  });

  it('a failure of no known kind still gets a text', () => {
    // The error's own text, here `x`, is not shown: an unexpected kind gets a general sentence,
    // with the colour, duration and group of other refusals.
    expect(refusedMessage(new TypeError('x'))).toEqual({
      message: '❌ Badge refusé : erreur inattendue',
      color: GATE_COLORS.refused,
      duration: 3000,
      group: GATE_MESSAGE_GROUP,
    });
  });
});
