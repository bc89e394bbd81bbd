import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { Directory, Paths } from '@/test_support/expo_file_system_stand_in';

import { startActivity } from './android_activity';
import { platformDocumentFolder, platformPdfSaver } from './pdf_saver';

jest.mock('expo-file-system', () => jest.requireActual('@/test_support/expo_file_system_stand_in'));
jest.mock('./android_activity', () => ({ startActivity: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const launch = jest.mocked(startActivity);
const share = jest.mocked(Sharing.shareAsync);
const PDF = new TextEncoder().encode('%PDF-1.4 bulletin');

beforeEach(() => {
  jest.clearAllMocks();
  // The folder outlives each test, and the last one leaves a directory in it, hence the recursive
  // removal.
  for (const name of readdirSync(Paths.cache.path)) rmSync(path.join(Paths.cache.path, name), { recursive: true });
});

it(`on ${Platform.OS}, writes the document under its own name and opens it in the phone's viewer`, async () => {
  const where = await platformPdfSaver(PDF, 'bulletin-11-S1.pdf');
  const file = path.join(Paths.cache.path, 'bulletin-11-S1.pdf');
  expect(where).toBe(`file://${file}`);
  expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 bulletin');
  if (Platform.OS === 'android') {
    // Another app may only read the file through its content address, with the read grant.
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: expect.stringMatching(/^content:\/\/.*\/bulletin-11-S1\.pdf$/),
      type: 'application/pdf',
      flags: 1,
    });
    expect(share).not.toHaveBeenCalled();
  } else {
    expect(share).toHaveBeenCalledWith(`file://${file}`, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    expect(launch).not.toHaveBeenCalled();
  }
});

it('a second download of a document replaces the first', async () => {
  // The first text is 26 bytes and the second 17: overwriting without truncating would leave 9 old
  // bytes at the end.
  await platformPdfSaver(new TextEncoder().encode('%PDF-1.4 ancien, plus long'), 'recu-87.pdf');
  await platformPdfSaver(PDF, 'recu-87.pdf');
  expect(readFileSync(path.join(Paths.cache.path, 'recu-87.pdf'), 'utf8')).toBe('%PDF-1.4 bulletin');
});

it('a phone without a PDF viewer still keeps the document', async () => {
  // Both calls are set to fail because the platform decides which one is made; the saver must
  // swallow the failure and still return the path.
  launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  share.mockRejectedValueOnce(new Error('sharing cancelled'));
  await expect(platformPdfSaver(PDF, 'emploi-du-temps-11.pdf')).resolves.toMatch(/emploi-du-temps-11\.pdf$/);
  expect(existsSync(path.join(Paths.cache.path, 'emploi-du-temps-11.pdf'))).toBe(true);
});

it('the document folder lists and removes the files of the cache, not its folders', async () => {
  await platformPdfSaver(PDF, 'recu-87.pdf');
  new Directory(Paths.cache, 'http-cache').create();
  expect(await platformDocumentFolder.names()).toEqual(['recu-87.pdf']);
  await platformDocumentFolder.remove('recu-87.pdf');
  // Removing a name that is already gone must resolve quietly.
  await platformDocumentFolder.remove('recu-87.pdf');
  expect(readdirSync(Paths.cache.path)).toEqual(['http-cache']);
});
