/*
 * Turns HTML, written in chunks, into one `CollectedPage` that the product readers take their
 * facts from. The parser reports opened tags, text and closed tags; a stack holds one entry per
 * open element, so whatever an opening tag sets up is completed or undone at its close. An opening
 * tag passes the challenge check, then `special`, then `microdata`, which builds on the entry
 * `special` returned. Values read from text reach the result when their element closes, so `end`
 * must come after the last `write`.
 */
import { Parser, type Handler } from 'htmlparser2';

// One pass over a shop page that keeps only what a product can be read from: the JSON-LD
// blocks, the meta tags, the microdata items, the variation forms of a WooCommerce variable
// product, the canonical address and whatever marks the page as a bot check. Nothing else of
// the page is kept, so memory stays small whatever the page's size.

export type MicrodataValue = string | MicrodataItem;

export type MicrodataItem = {
  types: string[];
  properties: Map<string, MicrodataValue[]>;
};

export type VariationForm = {
  // The JSON text of `data-product_variations`, or "false" when the shop loads them later.
  variations: string;
  // Per attribute field ("attribute_pa_size"): the label shown for each option value.
  labels: Map<string, Map<string, string>>;
};

export type CollectedPage = {
  /**
   * Raw script text, not yet parsed; `parseLenient` deals with broken blocks later.
   */
  jsonLd: string[];
  // By lower-cased `property` or `name`; every value in page order.
  meta: Map<string, string[]>;
  /**
   * Items that are not a property value of another item; nested ones are reached through their
   * owner's `properties`.
   */
  microdata: MicrodataItem[];
  variationForms: VariationForm[];
  /**
   * The href as written, possibly relative; `identityOf` resolves it against the page's base.
   */
  canonical: string | undefined;
  baseHref: string | undefined;
  title: string;
  // What of a captcha or challenge page was seen ("challenge-form", "recaptcha", …).
  challengeMarks: Set<string>;
};

export type PageCollector = {
  write: (chunk: string) => void;
  end: () => CollectedPage;
};

// Text kept of one element; a description is never longer than this on a product card.
const maxCapturedText = 20_000;

// Elements whose microdata value is an attribute rather than their text.
const valueAttribute: Readonly<Record<string, string>> = {
  meta: 'content',
  link: 'href',
  a: 'href',
  area: 'href',
  img: 'src',
  audio: 'src',
  video: 'src',
  source: 'src',
  iframe: 'src',
  embed: 'src',
  track: 'src',
  object: 'data',
  data: 'value',
  meter: 'value',
  time: 'datetime',
};

/**
 * Needles are matched as substrings of a lower-cased `src`, so they must be lower case themselves.
 * One address may match several and add several marks.
 */
const challengeScripts: readonly [string, string][] = [
  ['/cdn-cgi/challenge-platform/', 'challenge-platform'],
  ['challenges.cloudflare.com', 'turnstile'],
  ['captcha-delivery.com', 'captcha-delivery'],
  ['hcaptcha.com', 'hcaptcha'],
  ['recaptcha', 'recaptcha'],
  ['_incapsula_resource', 'incapsula'],
  ['px-captcha', 'px-captcha'],
];

type TextCapture = { parts: string[]; length: number };

type OpenElement = {
  // The item this element opened with `itemscope`.
  item: MicrodataItem | undefined;
  // Properties whose value is this element's text, for `owner`.
  textProps: string[] | undefined;
  /**
   * Fixed when the element opens, so the text goes to the item that enclosed it then.
   */
  owner: MicrodataItem | undefined;
  capture: TextCapture | undefined;
  ends: (() => void) | undefined;
};

/**
 * Shared by all elements that need no work at close, and recognised there by identity. It must
 * never be mutated; an element with something to do gets a copy.
 */
const plainElement: OpenElement = {
  item: undefined,
  textProps: undefined,
  owner: undefined,
  capture: undefined,
  ends: undefined,
};

function newCapture(): TextCapture {
  return { parts: [], length: 0 };
}

/**
 * Keeps the head of an overlong text: with 19,990 characters held and 25 arriving, 10 are added
 * and later calls do nothing.
 */
function append(capture: TextCapture, text: string): void {
  if (capture.length >= maxCapturedText) return;
  const room = maxCapturedText - capture.length;
  const part = text.length > room ? text.slice(0, room) : text;
  capture.parts.push(part);
  capture.length += part.length;
}

function textOf(capture: TextCapture): string {
  return capture.parts.join('').replace(/\s+/g, ' ').trim();
}

/**
 * A repeated property grows a list in the order the values are added. An `itemprop` of "sku mpn"
 * files the same value under both names.
 */
function addValue(item: MicrodataItem, names: string[], value: MicrodataValue): void {
  for (const name of names) {
    const values = item.properties.get(name);
    if (values === undefined) item.properties.set(name, [value]);
    else values.push(value);
  }
}

function namesOf(spaced: string): string[] {
  return spaced.split(/\s+/).filter((name) => name !== '');
}

export function createPageCollector(): PageCollector {
  const page: CollectedPage = {
    jsonLd: [],
    meta: new Map(),
    microdata: [],
    variationForms: [],
    canonical: undefined,
    baseHref: undefined,
    title: '',
    challengeMarks: new Set(),
  };
  // Parallel to the parser's own open elements: one push per opening, one pop per closing, void
  // elements included.
  const stack: OpenElement[] = [];
  // Open `itemscope` items, innermost last; the last one owns any property met next.
  const items: MicrodataItem[] = [];
  // Text of open elements that want it: JSON-LD scripts, the title, microdata, option labels.
  const captures: TextCapture[] = [];
  // A counter rather than a flag, because a template can hold a script: the count goes 1, 2, 1,
  // and the text after the inner script is still treated as template text.
  let inScriptOrStyle = 0;
  let titleSeen = false;
  let form: VariationForm | undefined;
  let selectName: string | undefined;

  function addMeta(key: string, value: string): void {
    const values = page.meta.get(key);
    if (values === undefined) page.meta.set(key, [value]);
    else values.push(value);
  }

  function markChallenge(attribs: Record<string, string>): void {
    const id = attribs.id?.toLowerCase() ?? '';
    const className = attribs.class?.toLowerCase() ?? '';
    if (id === 'challenge-form' || id === 'challenge-running' || id.startsWith('cf-challenge')) {
      page.challengeMarks.add('challenge-form');
    }
    // The substring test also catches class names such as "g-recaptcha" and "h-captcha".
    if (id.includes('captcha') || className.includes('captcha')) page.challengeMarks.add('captcha');
    if (className.includes('cf-turnstile')) page.challengeMarks.add('turnstile');
  }

  // Adds a text capture to an element while keeping its earlier closing step, which runs first.
  // For a JSON-LD script that means the counter drops, then the block is stored.
  function capturing(element: OpenElement, done: (text: string) => void): OpenElement {
    const capture = newCapture();
    captures.push(capture);
    const previous = element.ends;
    return {
      ...element,
      capture,
      ends: () => {
        previous?.();
        done(capture.parts.join(''));
      },
    };
  }

  function special(name: string, attribs: Record<string, string>): OpenElement {
    let element = plainElement;
    switch (name) {
      case 'script': {
        inScriptOrStyle += 1;
        const src = attribs.src?.toLowerCase();
        if (src !== undefined) {
          for (const [needle, mark] of challengeScripts)
            if (src.includes(needle)) page.challengeMarks.add(mark);
        }
        element = { ...element, ends: () => (inScriptOrStyle -= 1) };
        if (attribs.type?.toLowerCase().includes('ld+json') === true) {
          element = capturing(element, (text) => page.jsonLd.push(text));
        }
        return element;
      }
      case 'style':
      case 'template':
        inScriptOrStyle += 1;
        return { ...element, ends: () => (inScriptOrStyle -= 1) };
      case 'meta': {
        const key = attribs.property ?? attribs.name;
        const content = attribs.content;
        if (key !== undefined && content !== undefined) addMeta(key.trim().toLowerCase(), content);
        return element;
      }
      case 'link':
        if (
          page.canonical === undefined &&
          attribs.href !== undefined &&
          namesOf(attribs.rel?.toLowerCase() ?? '').includes('canonical')
        ) {
          page.canonical = attribs.href;
        }
        return element;
      case 'base':
        // The first `base` that has an href wins; one without leaves the field open for a later
        // one.
        page.baseHref ??= attribs.href;
        return element;
      case 'title':
        // Later titles, such as those inside inline SVG, must not replace the page's own.
        if (titleSeen) return element;
        titleSeen = true;
        return capturing(element, (text) => (page.title = text.replace(/\s+/g, ' ').trim()));
      case 'form': {
        const variations = attribs['data-product_variations'];
        if (form !== undefined || variations === undefined) return element;
        const opened: VariationForm = { variations, labels: new Map() };
        page.variationForms.push(opened);
        form = opened;
        return { ...element, ends: () => (form = undefined) };
      }
      case 'select':
        if (form !== undefined && attribs.name?.startsWith('attribute_') === true) {
          selectName = attribs.name;
          return { ...element, ends: () => (selectName = undefined) };
        }
        return element;
      case 'option': {
        // Held per option so that the callback at close does not depend on the shared variables.
        // In select "attribute_pa_size", an option with value "m" and text " Medium " ends as
        // labels → "attribute_pa_size" → "m" → "Medium".
        const within = form;
        const field = selectName;
        const value = attribs.value;
        // An empty value is the usual "choose an option" entry and names no choice.
        if (within === undefined || field === undefined || value === undefined || value === '')
          return element;
        return capturing(element, (text) => {
          let labels = within.labels.get(field);
          if (labels === undefined) {
            labels = new Map();
            within.labels.set(field, labels);
          }
          labels.set(value, text.replace(/\s+/g, ' ').trim());
        });
      }
      default:
        return element;
    }
  }

  function microdata(element: OpenElement, name: string, attribs: Record<string, string>): OpenElement {
    const itemprop = attribs.itemprop;
    const owner = items[items.length - 1];
    const props = itemprop === undefined || owner === undefined ? undefined : namesOf(itemprop);
    if ('itemscope' in attribs) {
      const item: MicrodataItem = { types: namesOf(attribs.itemtype ?? ''), properties: new Map() };
      // An `itemscope` without `itemprop` counts as top-level even when it sits inside another
      // item.
      if (props !== undefined && owner !== undefined) addValue(owner, props, item);
      else page.microdata.push(item);
      items.push(item);
      return { ...element, item };
    }
    if (props === undefined || owner === undefined) return element;
    const attribute = valueAttribute[name];
    // `content` wins on any element: a span with content "19.90" showing "19,90 €" yields "19.90".
    // An `a` without href falls through to its text.
    const fromAttribute = attribs.content ?? (attribute === undefined ? undefined : attribs[attribute]);
    if (fromAttribute !== undefined) {
      addValue(owner, props, fromAttribute.trim());
      return element;
    }
    // An element `special` already captures, such as an option, reuses that capture; a second
    // would collect the same text twice.
    const withCapture = element.capture === undefined ? capturing(element, () => undefined) : element;
    return { ...withCapture, textProps: props, owner };
  }

  const handler: Partial<Handler> = {
    onopentag(name, attribs) {
      markChallenge(attribs);
      let element = special(name, attribs);
      if (attribs.itemprop !== undefined || 'itemscope' in attribs)
        element = microdata(element, name, attribs);
      stack.push(element);
    },
    ontext(text) {
      // Microdata and labels never take script or style text; a JSON-LD block takes only its own.
      if (inScriptOrStyle > 0) {
        const top = stack[stack.length - 1];
        if (top?.capture !== undefined) append(top.capture, text);
        return;
      }
      // Nested captures each get the text: a description "Soft wool" whose "wool" is itself a
      // property gives both values, the inner one added first because it closes first.
      for (const capture of captures) append(capture, text);
    },
    onclosetag() {
      const element = stack.pop();
      if (element === undefined || element === plainElement) return;
      if (element.capture !== undefined) {
        const index = captures.lastIndexOf(element.capture);
        // Dropped before the value is read, so text after the close cannot leak in.
        if (index !== -1) captures.splice(index, 1);
        if (element.textProps !== undefined && element.owner !== undefined) {
          addValue(element.owner, element.textProps, textOf(element.capture));
        }
      }
      element.ends?.();
      // Balances the push in `microdata`; without it, later properties would go to an item that
      // has closed.
      if (element.item !== undefined) items.pop();
    },
  };

  // Entity decoding turns the escaped quotes in `data-product_variations` back into JSON text.
  // Lower-cased attribute names let "itemProp" match.
  const parser = new Parser(handler, { decodeEntities: true, lowerCaseAttributeNames: true });
  return {
    write: (chunk) => {
      parser.write(chunk);
    },
    end: () => {
      // Closes elements still open, so an unclosed script or property on a cut-off page is stored
      // before the result is returned.
      parser.end();
      return page;
    },
  };
}

export function collectPage(html: string): CollectedPage {
  const collector = createPageCollector();
  collector.write(html);
  return collector.end();
}
