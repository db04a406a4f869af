import { describe, expect, test } from 'vitest';
import {
  buildLayout,
  currentTabIndex,
  emptyTree,
  mergeNodeOptions,
  mergeOptionValues,
  popStack,
  poppableStack,
  resolveModal,
  resolveStack,
  setRoot,
  showModal,
  showOverlay,
  visibleComponents,
} from './layoutTree';
import type { LayoutTree, TabsNode } from './layoutTree';
import type { ComponentLayout, Layout } from './types';

const screen = (id?: string, passProps?: unknown): ComponentLayout => ({
  component: { id, name: 'S', passProps },
});
const stack = (id: string | undefined, ...children: Layout[]): Layout => ({ stack: { id, children } });

function rooted(layout: Layout): LayoutTree {
  const built = buildLayout(emptyTree, layout);
  return setRoot(built.tree, built.node, undefined);
}

function withModal(tree: LayoutTree, layout: Layout): LayoutTree {
  const built = buildLayout(tree, layout);
  return showModal(built.tree, built.node);
}

function withOverlay(tree: LayoutTree, id: string): LayoutTree {
  const built = buildLayout(tree, screen(id));
  return built.node.kind === 'component' ? showOverlay(built.tree, built.node) : tree;
}

const shownIds = (tree: LayoutTree) => visibleComponents(tree).map((c) => c.id);

// Both tabs hold a screen under the shared id "noBottomTabs", and a modal reuses the id
// "HomeStack", as the app does.
const mainLayout = (currentTab: number): Layout => ({
  bottomTabs: {
    id: 'BOTTOM_TABS',
    options: { bottomTabs: { currentTabIndex: currentTab } },
    children: [
      stack('HomeStack', screen('HomeTab'), screen('noBottomTabs')),
      stack('ProfileStack', screen('ProfileTab'), screen('noBottomTabs')),
    ],
  },
});

const mainWithModal = (currentTab: number) =>
  withModal(rooted(mainLayout(currentTab)), stack('HomeStack', screen('BrandsModal')));

describe('building a layout', () => {
  test.each([
    ['keeps a given id', screen('Home'), 'Home'],
    ['makes one when none is given', screen(), 'Component1'],
    ['makes one for the empty id', screen(''), 'Component1'],
    ['names a made stack id after its kind', stack(undefined, screen('a')), 'Stack1'],
  ])('%s', (_case, layout, id) => {
    const built = buildLayout(emptyTree, layout);
    expect(built.node.id).toBe(id);
    const filled = built.layout;
    expect('component' in filled ? filled.component.id : 'stack' in filled ? filled.stack.id : '').toBe(id);
  });

  test('made ids stay unique across builds, and the filled layout carries every id', () => {
    const first = buildLayout(emptyTree, stack('s', screen(), screen('b')));
    const second = buildLayout(first.tree, screen());
    expect(first.layout).toEqual({
      stack: { id: 's', children: [{ component: { id: 'Component2', name: 'S' } }, screen('b')] },
    });
    expect(second.node.id).toBe('Component4');
  });

  test.each([
    ['the empty string', '', {}],
    ['a record', { tabIndex: 3 }, { tabIndex: 3 }],
    ['nothing', undefined, {}],
  ])('properties given as %s', (_case, passProps, props) => {
    const built = buildLayout(emptyTree, screen('x', passProps));
    expect(built.node.kind === 'component' && built.node.props).toEqual(props);
  });

  test.each([
    ['a screen without a name', { component: { name: '' } }],
    ['something that is no layout', {} as Layout],
  ])('refuses %s', (_case, layout) => {
    expect(() => buildLayout(emptyTree, layout)).toThrow(/layout/);
  });
});

describe('finding what a command means', () => {
  test.each([
    ['a stack id shared by a modal names the modal', 0, 'HomeStack', 'BrandsModal'],
    ['a screen id names its own stack, not a modal of the same id', 0, 'HomeTab', 'HomeTab'],
    ['a shared screen id names the one in the current tab', 1, 'noBottomTabs', 'ProfileTab'],
    ['a shared screen id names the one in the current tab', 0, 'noBottomTabs', 'HomeTab'],
    ['a screen of a hidden tab still names its stack', 0, 'ProfileTab', 'ProfileTab'],
  ])('%s (%s, "%s")', (_case, tab, target, bottomScreen) => {
    const found = resolveStack(mainWithModal(tab), target);
    expect(found.children[0]?.id).toBe(bottomScreen);
  });

  test.each([
    ['BOTTOM_TABS', /neither a stack nor a screen inside a stack/],
    ['nope', /Nothing on screen has the id "nope"/],
  ])('refuses "%s"', (target, message) => {
    expect(() => resolveStack(mainWithModal(0), target)).toThrow(message);
  });

  test.each([
    ['its layout id', 'second'],
    ['a screen inside it', 'inside'],
  ])('a modal is found by %s', (_case, id) => {
    let tree = withModal(rooted(screen('root')), stack('first', screen('a')));
    tree = withModal(tree, stack('second', screen('inside')));
    expect(resolveModal(tree, id).id).toBe('second');
    expect(() => resolveModal(tree, 'root')).toThrow(/No modal has or holds the id "root"/);
  });
});

describe('popping', () => {
  const deep = rooted(stack('s', screen('a'), screen('b'), screen('c')));

  test('takes the top screen off', () => {
    const { tree, popped } = popStack(deep, resolveStack(deep, 's'), false);
    expect(popped.map((c) => c.id)).toEqual(['c']);
    expect(shownIds(tree)).toEqual(['b']);
  });

  test('to the root takes every screen above the first, top first', () => {
    const { tree, popped } = popStack(deep, resolveStack(deep, 'c'), true);
    expect(popped.map((c) => c.id)).toEqual(['c', 'b']);
    expect(shownIds(tree)).toEqual(['a']);
  });

  test('never takes a stack’s last screen, and to the root on one screen changes nothing', () => {
    const single = rooted(stack('s', screen('a')));
    const only = resolveStack(single, 's');
    expect(() => popStack(single, only, false)).toThrow(/"s" has only one screen left/);
    expect(popStack(single, only, true)).toEqual({ tree: single, popped: [] });
  });
});

describe('what shows', () => {
  test.each([
    [
      'a modal covers the root; overlays show above all',
      withOverlay(mainWithModal(0), 'bar'),
      ['BrandsModal', 'bar'],
    ],
    ['the current tab’s top screen shows', rooted(mainLayout(1)), ['noBottomTabs']],
  ])('%s', (_case, tree, ids) => {
    expect(shownIds(tree)).toEqual(ids);
  });

  test('merging a tab index switches tabs', () => {
    const tree = mainWithModal(0);
    const tabs = tree.root as TabsNode;
    const switched = mergeNodeOptions(tree, tabs, { bottomTabs: { currentTabIndex: 1 } });
    expect(currentTabIndex(switched.defaultOptions, switched.root as TabsNode)).toBe(1);
  });

  test.each([
    [5, 1],
    [-1, 0],
    [1.5, 0],
  ])('a tab index of %s shows tab %s', (wanted, shown) => {
    const tabs = mainWithModal(0).root as TabsNode;
    expect(currentTabIndex({}, { ...tabs, options: { bottomTabs: { currentTabIndex: wanted } } })).toBe(
      shown,
    );
  });

  test('the stack to pop is the deepest shown one with more than one screen', () => {
    const tree = mainWithModal(1);
    expect(poppableStack(tree, tree.root)?.id).toBe('ProfileStack');
    const modal = tree.modals[0];
    expect(poppableStack(tree, modal)).toBeUndefined();
  });
});

test('options merge key by key, and lists and values are replaced', () => {
  const merged = mergeOptionValues<Record<string, unknown>>(
    { topBar: { visible: false, title: 'a' }, list: [1, 2], layout: { backgroundColor: 'red' } },
    { topBar: { title: 'b' }, list: [3], layout: { componentBackgroundColor: 'blue' } },
  );
  expect(merged).toEqual({
    topBar: { visible: false, title: 'b' },
    list: [3],
    layout: { backgroundColor: 'red', componentBackgroundColor: 'blue' },
  });
});
