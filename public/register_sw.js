// Installs the service worker that keeps the app's shell for the next starts (and offline).
// A new build's worker takes over at once; the page already running keeps the code it has.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function (e) {
      console.warn('Zalmora: the offline shell could not be installed:', e);
    });
  });
}
