// Instagram sends the browser here at the end of its authorization, with the answer in the
// query (code or error, and the state the request carried) and a fragment. Both go back to the
// Lookora window that opened this one (or the page that framed it), on this origin only; the
// address is wiped first so the code stays out of the history. Opened on its own, the page
// hands nothing to anyone.
(() => {
  const opener = window.opener;
  const framer = window.parent !== window ? window.parent : null;
  const target = opener && !opener.closed ? opener : framer;
  if (!target) return;
  const search = window.location.search;
  const hash = window.location.hash;
  const state = new URLSearchParams(search).get('state');
  window.history.replaceState(null, '', window.location.pathname);
  target.postMessage({ type: 'lookora-instagram-redirect', search, hash, state }, window.location.origin);
  if (target === opener) window.close();
})();
