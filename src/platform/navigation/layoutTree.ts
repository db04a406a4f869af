import { isPlainObject, isRecord } from '@common/isRecord';
import type { ComponentLayout, Layout, Options } from './types';

// What the navigation shows, as plain immutable data: the root, the modals above it (newest
// last), the overlays above all (newest last) and the default options. Every element has a
// `key` that is unique for its whole life, so React keeps a screen's state while it stays in
// the tree, and an `id` that commands address it by. Ids come from callers and may repeat
// (several pushes use the same one), so a lookup takes the topmost match: overlays, then
// modals newest first, then the root; inside a stack the top first, inside tabs the
// current tab first.

export type ComponentNode = {
  kind: 'component';
  key: string;
  id: string;
  name: string;
  props: Record<string, unknown>;
  options: Options;
};
export type StackNode = { kind: 'stack'; key: string; id: string; children: LayoutNode[]; options: Options };
export type TabsNode = {
  kind: 'bottomTabs';
  key: string;
  id: string;
  children: LayoutNode[];
  options: Options;
};
export type LayoutNode = ComponentNode | StackNode | TabsNode;

export type LayoutTree = {
  // Changes with every new tree, so the host can say which one it has put on screen.
  version: number;
  // The counter behind generated ids and keys.
  serial: number;
  rootId: string | undefined;
  root: LayoutNode | undefined;
  modals: LayoutNode[];
  overlays: ComponentNode[];
  defaultOptions: Options;
};

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export const emptyTree: LayoutTree = {
  version: 0,
  serial: 0,
  rootId: undefined,
  root: undefined,
  modals: [],
  overlays: [],
  defaultOptions: {},
};

// Options merge like nested settings: plain objects key by key, anything else is replaced.
export function mergeOptionValues<T extends object>(base: T, extra: T): T {
  const merged: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(extra as Record<string, unknown>)) {
    const current = merged[key];
    merged[key] = isPlainObject(current) && isPlainObject(value) ? mergeOptionValues(current, value) : value;
  }
  return merged as T;
}

// Callers pass properties as a record or, when there are none, as the empty string.
export function propsOf(passProps: unknown): Record<string, unknown> {
  return isRecord(passProps) ? { ...passProps } : {};
}

type Counter = { serial: number };

function nextSerial(counter: Counter): number {
  counter.serial += 1;
  return counter.serial;
}

const generatedPrefix = { component: 'Component', stack: 'Stack', bottomTabs: 'BottomTabs' } as const;

// An empty id counts as none: a caller passing '' wants the navigation to pick one.
function assignId(given: string | undefined, kind: LayoutNode['kind'], serial: number): string {
  return given === undefined || given === '' ? `${generatedPrefix[kind]}${serial}` : given;
}

// Builds the nodes for a layout a caller gave, and the same layout with the assigned ids
// filled in, which is what command listeners are shown.
function build(layout: Layout, counter: Counter): { node: LayoutNode; layout: Layout } {
  const serial = nextSerial(counter);
  const key = `n${serial}`;
  if ('component' in layout) {
    const { name, passProps, options } = layout.component;
    if (typeof name !== 'string' || name === '') {
      throw new NavigationError('A component layout needs the name of a registered screen.');
    }
    const id = assignId(layout.component.id, 'component', serial);
    const node: ComponentNode = {
      kind: 'component',
      key,
      id,
      name,
      props: propsOf(passProps),
      options: options ?? {},
    };
    return { node, layout: { component: { ...layout.component, id } } };
  }
  if ('stack' in layout || 'bottomTabs' in layout) {
    const kind = 'stack' in layout ? 'stack' : 'bottomTabs';
    const spec = 'stack' in layout ? layout.stack : layout.bottomTabs;
    const id = assignId(spec.id, kind, serial);
    const built = spec.children.map((child) => build(child, counter));
    const children = built.map((b) => b.node);
    const options = spec.options ?? {};
    const filled = { ...spec, id, children: built.map((b) => b.layout) };
    return kind === 'stack'
      ? { node: { kind, key, id, children, options }, layout: { stack: filled } }
      : { node: { kind, key, id, children, options }, layout: { bottomTabs: filled } };
  }
  throw new NavigationError('A layout must be a component, a stack or bottom tabs.');
}

export function buildLayout(
  tree: LayoutTree,
  layout: Layout,
): { tree: LayoutTree; node: LayoutNode; layout: Layout } {
  const counter = { serial: tree.serial };
  const built = build(layout, counter);
  return { tree: { ...tree, serial: counter.serial }, ...built };
}

export function buildComponent(
  tree: LayoutTree,
  layout: ComponentLayout,
): { tree: LayoutTree; node: ComponentNode; layout: ComponentLayout } {
  if (!isRecord(layout) || !('component' in layout)) {
    throw new NavigationError('Only a component layout can be pushed or shown as an overlay.');
  }
  const built = buildLayout(tree, layout);
  return { tree: built.tree, node: built.node as ComponentNode, layout: built.layout as ComponentLayout };
}

export function componentsIn(node: LayoutNode): ComponentNode[] {
  return node.kind === 'component' ? [node] : node.children.flatMap(componentsIn);
}

export function optionsFor(defaults: Options, node: LayoutNode): Options {
  return mergeOptionValues(defaults, node.options);
}

export function currentTabIndex(defaults: Options, tabs: TabsNode): number {
  const wanted = optionsFor(defaults, tabs).bottomTabs?.currentTabIndex ?? 0;
  const last = tabs.children.length - 1;
  return Number.isInteger(wanted) ? Math.max(0, Math.min(wanted, last)) : 0;
}

// The child that shows: a stack's top, the current tab; none for a component.
export function shownChild(defaults: Options, node: LayoutNode): LayoutNode | undefined {
  if (node.kind === 'stack') return node.children[node.children.length - 1];
  if (node.kind === 'bottomTabs') return node.children[currentTabIndex(defaults, node)];
  return undefined;
}

function shownComponentOf(tree: LayoutTree, node: LayoutNode | undefined): ComponentNode[] {
  if (node === undefined) return [];
  return node.kind === 'component' ? [node] : shownComponentOf(tree, shownChild(tree.defaultOptions, node));
}

// The components a person sees: the top modal's screen, or the root's when no modal covers
// it, and every overlay.
export function visibleComponents(tree: LayoutTree): ComponentNode[] {
  const covering = tree.modals[tree.modals.length - 1] ?? tree.root;
  return [...shownComponentOf(tree, covering), ...tree.overlays];
}

// The deepest stack on the shown path that has a screen to pop, if any.
export function poppableStack(tree: LayoutTree, node: LayoutNode | undefined): StackNode | undefined {
  if (node === undefined || node.kind === 'component') return undefined;
  const deeper = poppableStack(tree, shownChild(tree.defaultOptions, node));
  if (deeper) return deeper;
  return node.kind === 'stack' && node.children.length > 1 ? node : undefined;
}

type Visit = { node: LayoutNode; stack: StackNode | undefined; modal: LayoutNode | undefined };

function* visit(
  tree: LayoutTree,
  node: LayoutNode,
  stack: StackNode | undefined,
  modal: LayoutNode | undefined,
): Generator<Visit> {
  yield { node, stack, modal };
  if (node.kind === 'component') return;
  const order = [...node.children];
  if (node.kind === 'stack') order.reverse();
  else {
    const current = currentTabIndex(tree.defaultOptions, node);
    order.unshift(...order.splice(current, 1));
  }
  for (const child of order) yield* visit(tree, child, node.kind === 'stack' ? node : stack, modal);
}

function* topmostFirst(tree: LayoutTree): Generator<Visit> {
  for (const overlay of [...tree.overlays].reverse())
    yield { node: overlay, stack: undefined, modal: undefined };
  for (const modal of [...tree.modals].reverse()) yield* visit(tree, modal, undefined, modal);
  if (tree.root) yield* visit(tree, tree.root, undefined, undefined);
}

export function findNode(tree: LayoutTree, id: string): LayoutNode | undefined {
  for (const { node } of topmostFirst(tree)) if (node.id === id) return node;
  return undefined;
}

export function findComponent(tree: LayoutTree, id: string): ComponentNode | undefined {
  for (const { node } of topmostFirst(tree)) if (node.kind === 'component' && node.id === id) return node;
  return undefined;
}

// The stack a command means: the stack with that id, or the one holding the component.
export function resolveStack(tree: LayoutTree, target: string): StackNode {
  for (const { node, stack } of topmostFirst(tree)) {
    if (node.id !== target) continue;
    if (node.kind === 'stack') return node;
    if (node.kind === 'component' && stack) return stack;
  }
  const found = findNode(tree, target);
  if (found) throw new NavigationError(`"${target}" is neither a stack nor a screen inside a stack.`);
  throw new NavigationError(`Nothing on screen has the id "${target}".`);
}

// The modal a dismissal means: the one with that id or holding an element with it.
export function resolveModal(tree: LayoutTree, id: string): LayoutNode {
  for (const { node, modal } of topmostFirst(tree)) if (modal && node.id === id) return modal;
  throw new NavigationError(`No modal has or holds the id "${id}".`);
}

export function resolveOverlay(tree: LayoutTree, id: string): ComponentNode {
  const overlay = [...tree.overlays].reverse().find((o) => o.id === id);
  if (!overlay) throw new NavigationError(`No overlay has the id "${id}".`);
  return overlay;
}

function replaceIn(node: LayoutNode, key: string, change: (node: LayoutNode) => LayoutNode): LayoutNode {
  if (node.key === key) return change(node);
  if (node.kind === 'component') return node;
  const children = node.children.map((child) => replaceIn(child, key, change));
  return children.some((child, index) => child !== node.children[index]) ? { ...node, children } : node;
}

function next(tree: LayoutTree, changes: Partial<LayoutTree>): LayoutTree {
  return { ...tree, ...changes, version: tree.version + 1 };
}

// Swaps the element with `key` for what `change` makes of it, wherever it lives.
export function replaceNode(
  tree: LayoutTree,
  key: string,
  change: (node: LayoutNode) => LayoutNode,
): LayoutTree {
  return next(tree, {
    root: tree.root && replaceIn(tree.root, key, change),
    modals: tree.modals.map((modal) => replaceIn(modal, key, change)),
    overlays: tree.overlays.map((overlay) =>
      overlay.key === key ? (change(overlay) as ComponentNode) : overlay,
    ),
  });
}

// A new root replaces the old one and the modals that sat on it; overlays stay.
export function setRoot(tree: LayoutTree, root: LayoutNode, rootId: string | undefined): LayoutTree {
  return next(tree, { root, rootId, modals: [] });
}

export function pushOnto(tree: LayoutTree, stack: StackNode, node: LayoutNode): LayoutTree {
  return replaceNode(tree, stack.key, (s) => ({
    ...(s as StackNode),
    children: [...(s as StackNode).children, node],
  }));
}

// Takes the top screen off (or all but the first, toRoot) and says which components left.
export function popStack(
  tree: LayoutTree,
  stack: StackNode,
  toRoot: boolean,
): { tree: LayoutTree; popped: ComponentNode[] } {
  const keep = toRoot ? 1 : stack.children.length - 1;
  if (!toRoot && keep < 1) {
    throw new NavigationError(`"${stack.id}" has only one screen left, and a stack never pops its last one.`);
  }
  if (keep >= stack.children.length) return { tree, popped: [] };
  const popped = stack.children.slice(keep).reverse().flatMap(componentsIn);
  const children = stack.children.slice(0, keep);
  return { tree: replaceNode(tree, stack.key, (s) => ({ ...(s as StackNode), children })), popped };
}

export function showModal(tree: LayoutTree, node: LayoutNode): LayoutTree {
  return next(tree, { modals: [...tree.modals, node] });
}

export function dismissModal(tree: LayoutTree, modal: LayoutNode): LayoutTree {
  return next(tree, { modals: tree.modals.filter((m) => m !== modal) });
}

export function dismissAllModals(tree: LayoutTree): LayoutTree {
  return tree.modals.length === 0 ? tree : next(tree, { modals: [] });
}

export function showOverlay(tree: LayoutTree, node: ComponentNode): LayoutTree {
  return next(tree, { overlays: [...tree.overlays, node] });
}

export function dismissOverlay(tree: LayoutTree, overlay: ComponentNode): LayoutTree {
  return next(tree, { overlays: tree.overlays.filter((o) => o !== overlay) });
}

export function dismissAllOverlays(tree: LayoutTree): LayoutTree {
  return tree.overlays.length === 0 ? tree : next(tree, { overlays: [] });
}

export function mergeNodeOptions(tree: LayoutTree, node: LayoutNode, options: Options): LayoutTree {
  return replaceNode(tree, node.key, (n) => ({ ...n, options: mergeOptionValues(n.options, options) }));
}

export function updateProps(
  tree: LayoutTree,
  node: ComponentNode,
  props: Record<string, unknown>,
): LayoutTree {
  return replaceNode(tree, node.key, (n) => ({
    ...(n as ComponentNode),
    props: { ...(n as ComponentNode).props, ...props },
  }));
}

export function setDefaultOptions(tree: LayoutTree, options: Options): LayoutTree {
  return next(tree, { defaultOptions: mergeOptionValues(tree.defaultOptions, options) });
}

// The screens in the tree, by key: what the host mounts and a command waits for.
export function componentKeys(tree: LayoutTree): Set<string> {
  const all = [...(tree.root ? [tree.root] : []), ...tree.modals, ...tree.overlays];
  return new Set(all.flatMap(componentsIn).map((node) => node.key));
}
