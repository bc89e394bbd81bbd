/*
 * Runs the receipt, report and timetable downloads through the rendered app against a local
 * server. Each test calls `download`, which installs a file saver for Node, starts the server,
 * opens the page signed in and presses the button. The tests then look at the message on screen,
 * the files opened and the folder's content. The running server is kept in a shared variable so
 * that it is closed after each test, even a failed one.
 */
import { existsSync, readdirSync } from 'node:fs';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PdfDownloader } from '@/core/api/pdf_downloader';
import { SESSION_EXPIRED_MESSAGE } from '@/core/auth/session_expiry';
import { nodePdfSaver } from '@/test_support/node_pdf_saver';
import { startParentServer, type RouteAnswer } from '@/test_support/parent_server';
import { openSignedIn } from '@/test_support/render_app';

/**
 * The id 12 comes back in the routes, document paths and file names below, so they must change
 * together.
 */
const CHILD = { id: 12, full_name: 'Léa Sanogo', enrollment: { matricule: 'M1', level: { name: '6e' } } };
const TIMETABLE_SLOT = { day_of_week: 1, day_name: 'Lundi', start_time: '08:00', end_time: '09:00', subject: { name: 'SVT' } };
/**
 * Cut after 12 bytes, this keeps its 9-byte first line and "1 0" but loses the %%EOF marker: it
 * starts like a PDF and is still incomplete.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj << >> endobj\n%%EOF\n');
const encode = (text: string) => new TextEncoder().encode(text);

/** What a misbehaving server or proxy answers for a document, all with status 200. */
const BAD_ANSWERS: [string, RouteAnswer][] = [
  ['a JSON error', { bytes: encode('{"message":"Document indisponible."}'), contentType: 'application/json' }],
  ["a proxy's HTML page", { bytes: encode('<!doctype html><title>Portail Wi-Fi</title>'), contentType: 'text/html' }],
  ['no bytes at all', { bytes: new Uint8Array() }],
  ['a PDF cut off in transfer', { bytes: PDF, cutAfter: 12 }],
  ['text that merely starts like one', { bytes: encode('%PDF') }],
];

/**
 * What differs between the downloads. `documentPath` is written without the `/api` prefix that the
 * recorded request URLs carry.
 */
interface Flow {
  page: string;
  fileName: string;
  documentPath: string;
  press: () => Promise<void>;
}

const FLOWS: Record<'receipt' | 'report' | 'timetable', Flow> = {
  receipt: {
    page: '/payments',
    fileName: 'recu-87.pdf',
    documentPath: '/parent/payments/87/receipt.pdf',
    press: async () => fireEvent.press(await screen.findByRole('button', { name: 'Télécharger reçu' })),
  },
  report: {
    page: '/grades',
    fileName: 'bulletin-12-S1.pdf',
    documentPath: '/parent/children/12/bulletin/S1.pdf',
    // The first semester is chosen before the download, as the expected path and file name both
    // end in S1.
    press: async () => {
      fireEvent.press(await screen.findByText('1er sem.'));
      fireEvent.press(await screen.findByLabelText('Télécharger le bulletin'));
    },
  },
  timetable: {
    page: '/timetable',
    fileName: 'emploi-du-temps-12.pdf',
    documentPath: '/parent/children/12/timetable.pdf',
    // Waiting for the slot's subject makes sure the timetable has arrived; `getByLabelText` does
    // not wait by itself.
    press: async () => {
      await screen.findByText('SVT');
      fireEvent.press(screen.getByLabelText("Télécharger l'emploi du temps"));
    },
  },
};

let server: Awaited<ReturnType<typeof startParentServer>> | undefined;
// Clearing the variable keeps a test that fails before starting its own server from closing the
// previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Opens the flow's page against a server answering `document` for its document, and presses its button. */
async function download(flow: Flow, document: RouteAnswer) {
  const pdf = nodePdfSaver();
  // The saver is replaced before the app opens, so the press below writes to this test's folder.
  PdfDownloader.replaceSaver(pdf.saver, pdf.folder);
  server = await startParentServer({
    children: [CHILD],
    routes: {
      '/parent/children/12/grades': () => ({ json: { by_subject: [] } }),
      '/parent/children/12/timetable': () => ({ json: { data: [TIMETABLE_SLOT] } }),
      '/parent/children/12/payments': () => ({ json: { currency: 'XOF', data: [{ id: 87, amount: 1000 }] } }),
      // The tested document's route stands beside the data routes, which answer normally: only the
      // download itself can go wrong.
      [flow.documentPath]: () => document,
    },
  });
  await openSignedIn(server.baseUrl, flow.page);
  await flow.press();
  // Returns right after the press, while the download may still be running, so callers must wait
  // for a visible result before they check files.
  return pdf;
}

describe.each(Object.entries(FLOWS))('the %s download', (_, flow) => {
  // The receipt goes through all five bad answers, the other two flows through the first two only:
  // nine cases in total.
  const answers = flow === FLOWS.receipt ? BAD_ANSWERS : BAD_ANSWERS.slice(0, 2);

  it.each(answers)('%s: "Échec du téléchargement." and no file written or opened', async (__, answer) => {
    const pdf = await download(flow, answer);
    // The message is awaited first: an empty folder proves nothing until the download has ended.
    expect(await screen.findByText('Échec du téléchargement.', {}, { timeout: 5000 })).toBeTruthy();
    expect(pdf.opened).toEqual([]);
    expect(readdirSync(pdf.directory)).toEqual([]);
  });

  it('a real PDF, asked for as PDF, is written under its name and opened', async () => {
    const pdf = await download(flow, { bytes: PDF });
    // `opened` holds full paths; splitting on both kinds of slash leaves the bare name, such as
    // recu-87.pdf, on any system.
    await waitFor(() => expect(pdf.opened.map((file) => file.split(/[\\/]/).pop())).toEqual([flow.fileName]));
    expect(existsSync(pdf.opened[0])).toBe(true);
    // Matched by its start, since a query such as the academic year may follow the path.
    const request = server!.requests.find((r) => r.url.startsWith(`/api${flow.documentPath}`));
    expect(request?.headers.accept).toBe('application/pdf');
  });
});

it('a document refused for its token opens the login with the expiry message, and writes nothing', async () => {
  // A 401 must end the session rather than count as a failed download, hence the check below that
  // the download message is absent.
  const pdf = await download(FLOWS.receipt, { status: 401, json: { message: 'Unauthenticated.' } });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(await screen.findByText(SESSION_EXPIRED_MESSAGE)).toBeTruthy();
  expect(screen.queryByText('Échec du téléchargement.')).toBeNull();
  expect(readdirSync(pdf.directory)).toEqual([]);
});
