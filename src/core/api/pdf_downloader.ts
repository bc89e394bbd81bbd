import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { pdfFileName } from './pdf_file_name';

/** Saves a downloaded document in the temporary directory and hands it to the device's viewer. */
export class PdfDownloader {
  /** Completes with the written file's path; a refused or missing viewer is not reported. */
  static async saveAndOpen(bytes: Uint8Array, baseName: string): Promise<string> {
    const file = new File(Paths.cache, pdfFileName(baseName));
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    try {
      if (Platform.OS === 'android') {
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: 'application/pdf',
          flags: 1, // FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our file
        });
      } else {
        await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
      }
    } catch {
      // No viewer for PDF files, or the user closed it: nothing to report.
    }
    return file.uri;
  }
}
