/**
 * An init script that sets `window.__appShown` (ms from navigation) once the app has drawn its own
 * login, not the page's pre-drawn copy: `marker` is on the page and the copy is gone, and the frame
 * has been painted. The moment is also marked "app-shown" in a DevTools trace.
 */
export function markAppLoginDrawn(marker) {
  const observer = new MutationObserver(() => {
    if (!document.body?.innerText.includes(marker) || document.getElementById('login-preview')) return;
    observer.disconnect();
    console.timeStamp('app-shown');
    requestAnimationFrame(() => setTimeout(() => (window.__appShown = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}
