import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { startActivity } from './android_activity';
import type { DocumentFolder, PdfSaver } from './pdf_saver_types';

/** Android and iOS: a file in the temporary directory, opened in the device's viewer. */
export const platformPdfSaver: PdfSaver = async (bytes, fileName) => {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  try {
    if (Platform.OS === 'android') {
      await startActivity('android.intent.action.VIEW', {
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
};

/** The documents are the files directly in the temporary directory (the roll-call queue is elsewhere). */
export const platformDocumentFolder: DocumentFolder = {
  async names() {
    return new Directory(Paths.cache)
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async remove(name) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
  },
};
