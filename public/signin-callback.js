// The identity provider sends the browser here with its answer in the address fragment. The
// answer goes to the Lookora window that opened this one, on this origin only, and this window
// closes. The fragment is wiped from the address first, so the token stays out of the history.
(() => {
  const fragment = window.location.hash.slice(1);
  window.history.replaceState(null, '', window.location.pathname);
  const opener = window.opener;
  if (opener !== null && !opener.closed) {
    opener.postMessage({ type: 'lookora-signin', fragment }, window.location.origin);
    window.close();
    return;
  }
  const status = document.getElementById('status');
  if (status !== null)
    status.textContent = 'Sign-in finished. You can close this window and return to Lookora.';
})();
