/*
 * Downloads a bulletin, a timetable or a payment receipt as a PDF and reports progress or failure
 * in a snack bar. The bulletin and timetable first take the selected child and year from the
 * store, while the receipt needs only its payment id. All of them end in one shared routine that
 * fetches the bytes, saves and opens them, and turns a failure into a message.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';

import { apiRepositoryProvider } from './api_repository';
import { PdfDownloader } from '@/core/api/pdf_downloader';
import {
  selectedAcademicYearProvider,
  selectedChildIdProvider,
  selectedChildIsCheckedProvider,
} from './selection';
import { usePalette } from '@/core/theme/themed_styles';
import { useSnackBar } from '@/shared/widgets/snack_bar';

const FAILURE = 'Échec du téléchargement.';

/** The three document downloads of the parent pages, with their progress and failure messages. */
export function useDocumentDownloads() {
  // Held so the selection can be read when a download starts, without subscribing the page to it.
  const store = useStore();
  const repository = useAtomValue(apiRepositoryProvider);
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const palette = usePalette();

  async function run(progress: string, fetch: () => Promise<Uint8Array>, baseName: string) {
    showSnackBar({ message: progress, duration: 2000 });
    try {
      // The fetch is called inside the try, so a failed request and a failed save or open reach
      // the same message.
      await PdfDownloader.saveAndOpen(await fetch(), baseName);
    } catch {
      // A download may outlast its page, and then its failure is not shown.
      if (mounted.current) showSnackBar({ message: FAILURE, duration: 4000, color: palette.error });
    }
  }

  /** Reads the selection once, at the start; without a child nothing happens at all. */
  function forSelectedChild(start: (childId: number, academicYearId: number | null) => Promise<void>) {
    // A child kept from another parent's session is never asked about.
    const childId = store.get(selectedChildIsCheckedProvider) ? store.get(selectedChildIdProvider) : null;
    const academicYearId = store.get(selectedAcademicYearProvider);
    return childId === null ? Promise.resolve() : start(childId, academicYearId);
  }

  return {
    _downloadBulletin: (semester: string) =>
      forSelectedChild((childId, yearId) =>
        run(
          'Téléchargement du bulletin…',
          () => repository.downloadBulletin(childId, semester, yearId),
          `bulletin-${childId}-${semester}`,
        ),
      ),
    _downloadTimetable: () =>
      forSelectedChild((childId, yearId) =>
        run(
          "Téléchargement de l'emploi du temps…",
          () => repository.downloadTimetablePdf(childId, yearId),
          `emploi-du-temps-${childId}`,
        ),
      ),
    // No child check here, so a receipt downloads whatever the selection is by then.
    _downloadReceipt: (paymentId: number) =>
      run('Téléchargement du reçu…', () => repository.downloadReceipt(paymentId), `recu-${paymentId}`),
  };
}
