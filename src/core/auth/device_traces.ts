import { PdfDownloader } from '../api/pdf_downloader';
import { FcmService } from '../notifications/fcm_service';

/**
 * What a sign-out removes from the phone besides the credentials, so that the next person to use
 * it gets none of the previous user's push messages or documents. Never fails.
 */
export async function forgetDeviceTraces(): Promise<void> {
  await Promise.all([FcmService.forgetDevice(), PdfDownloader.deleteSaved()]);
}
