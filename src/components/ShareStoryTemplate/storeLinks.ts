// The store link as messages and the story picture show it: without its scheme, which people
// need not type and which only crowds a picture.
export function shortStoreLink(link: string): string {
  return link.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}
