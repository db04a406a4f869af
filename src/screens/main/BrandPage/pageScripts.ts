// The scripts the brand browser runs inside a shop's pages. A page posts its answers back through
// `window.lookoraWebView.postMessage`, each as the JSON text of a value.

export const ELEMENT_FOUND = 'element found';
export const ELEMENT_NOT_FOUND = 'element not found';

// Posts the page's own address, so the browser notices moves that the web view does not report
// (addresses changed by the shop's scripts).
export const ADDRESS_REPORT_SCRIPT = `(function () {
  window.lookoraWebView.postMessage(JSON.stringify({ url: { href: window.location.href } }));
})();
true;`;

const lineSeparator = new RegExp('\u2028', 'g');
const paragraphSeparator = new RegExp('\u2029', 'g');

// A class name as a string literal of the script: a quote, a backslash, `</script>` or a line
// separator inside the name stays inside the literal.
export function scriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(lineSeparator, '\\u2028')
    .replace(paragraphSeparator, '\\u2029');
}

// Hides what the brand names as clutter and reports whether the shop's own add-to-bag button is
// on the page, which is how the browser tells a product page. The shop's button is hidden too:
// "Add to my post" takes its place. Without a list, the empty class name is checked once; it
// finds nothing.
export function buildPageCheck(
  excessElementsClassNames: readonly string[] | undefined,
  addToBagButtonClassName: string | undefined,
): string {
  const excess =
    excessElementsClassNames !== undefined && excessElementsClassNames.length > 0
      ? excessElementsClassNames
      : [''];
  const names = excess.map(scriptLiteral).join(', ');
  return `(function () {
  var post = function (value) { window.lookoraWebView.postMessage(JSON.stringify(value)); };
  var hideFirst = function (className) {
    var found = document.getElementsByClassName(className);
    if (found.length === 0) return false;
    found[0].style.display = 'none';
    return true;
  };
  [${names}].forEach(function (className) {
    post(hideFirst(className) ? ${scriptLiteral(ELEMENT_FOUND)} : ${scriptLiteral(ELEMENT_NOT_FOUND)});
  });
  post({ isBuyBtnVisible: hideFirst(${scriptLiteral(addToBagButtonClassName ?? '')}) });
})();
true;`;
}
