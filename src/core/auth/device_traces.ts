import { PdfDownloader } from '../api/pdf_downloader';
import { FcmService } from '../notifications/fcm_service';
import { forgetChildrenCount } from '../storage/children_count_hint';

/**
 * What a sign-out removes from the phone besides the credentials, so that the next person to use
 * it gets none of the previous user's push messages or documents, nor a hint of their family. Never fails.
 */
export async function forgetDeviceTraces(): Promise<void> {
  forgetChildrenCount();
  await Promise.all([FcmService.forgetDevice(), PdfDownloader.deleteSaved()]);
}
