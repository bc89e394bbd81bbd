import { SHARED_CODE_META } from './login_preview_ids';

let ready: Promise<void> | null = null;

/**
 * Resolves once the code that the signed-in pages share is loaded. The pre-drawn login's page
 * leaves it out of the start-up (its `<meta>` names its script), so that a slow network gives the
 * login's own script all its room; every other page loads it with the app.
 */
export function sharedCodeReady(): Promise<void> {
  ready ??= new Promise<void>((resolve, reject) => {
    const source = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CODE_META}"]`)?.content;
    if (!source) return resolve();
    const script = document.createElement('script');
    script.src = source;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      ready = null;
      reject(new Error('The shared code of the pages could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return ready;
}
