/*
 * Turns navigation commands into new layout trees and settles each command's promise once the host
 * has reported the result on screen. A command goes through run(), which applies its change to the
 * current tree, queues a pending entry, emits the command event and notifies subscribers. The host
 * reports back through committed, mounted and failed, and each report calls flush(), which settles
 * entries from the front of the queue. The tree, the queue, the mounted keys and the failures live
 * in the closure, so controllers share none of them.
 */
import { createBackHandlers } from './backHandlers';
import {
  componentKeys,
  buildComponent,
  buildLayout,
  componentsIn,
  dismissAllModals,
  dismissAllOverlays,
  dismissModal,
  dismissOverlay,
  emptyTree,
  findComponent,
  findNode,
  mergeNodeOptions,
  NavigationError,
  popStack,
  poppableStack,
  pushOnto,
  resolveModal,
  resolveOverlay,
  resolveStack,
  setDefaultOptions,
  setRoot,
  showModal,
  showOverlay,
  updateProps,
  visibleComponents,
} from './layoutTree';
import type { ComponentNode, LayoutNode, LayoutTree, StackNode } from './layoutTree';
import { createNavigationEvents } from './navigationEvents';
import type {
  BackHandlerFacility,
  CommandName,
  CommandParams,
  NavigationFacility,
  ScreenComponent,
} from './types';

// The navigation's state and commands, apart from how they are drawn. A command changes the
// tree at once (so the next command already sees it) and settles when the host reports that
// the tree is on screen and every screen it added has mounted. Commands settle in the order
// they were given, so their events arrive in that order too.
export type NavigationController = {
  facility: NavigationFacility;
  backHandler: BackHandlerFacility;
  getTree: () => LayoutTree;
  subscribe: (onChange: () => void) => () => void;
  // The registered component for a screen name; throws for a name nobody registered.
  screen: (name: string) => ScreenComponent;
  // Called by the host after it has committed the tree with this version.
  committed: (version: number) => void;
  /**
   * This and failed take a component's tree key, as componentKeys gives it, not the id that
   * commands and events use.
   */
  mounted: (key: string, isMounted: boolean) => void;
  failed: (key: string, error: unknown) => void;
  launched: () => void;
  // The hardware back press: handlers first, then the top modal, then the shown stack.
  // Says whether anything took it.
  back: () => boolean;
};

/**
 * What a change function hands back to run(). The params lack a commandId because run() assigns
 * one only after the change has succeeded.
 */
type Change<R> = {
  tree: LayoutTree;
  params: Omit<CommandParams, 'commandId'>;
  result: R;
  popped?: ComponentNode[];
};

/**
 * A command that has changed the tree but not yet settled. The two trees are its own snapshots, so
 * flush() can tell what this command brought into view even after later commands have moved the
 * tree on.
 */
type Pending = {
  name: CommandName;
  commandId: string;
  before: LayoutTree;
  after: LayoutTree;
  awaits: string[];
  popped: ComponentNode[];
  settle: (error: unknown) => void;
};

/**
 * A thrown value that is not an Error, such as a string, is wrapped and kept as the cause.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new NavigationError('Navigation command failed.', { cause: error });
}

function report(error: unknown): void {
  console.error('Navigation command failed:', error);
}

export function createNavigationController(): NavigationController {
  const events = createNavigationEvents();
  const backHandlers = createBackHandlers();
  const registry = new Map<string, () => ScreenComponent>();
  const screens = new Map<string, ScreenComponent>();
  const subscribers = new Set<() => void>();
  const mountedKeys = new Set<string>();
  const failures = new Map<string, unknown>();
  const queue: Pending[] = [];
  let tree = emptyTree;
  let committedVersion = -1;
  let commandSerial = 0;
  let hasLaunched = false;

  // Stops at the first command that still has to wait, so a later one that is ready stays behind
  // it. One commit can release several: with commands at versions 3, 4 and 5, a report of version
  // 5 gets all three past the version check.
  function flush(): void {
    while (queue.length > 0) {
      const head = queue[0] as Pending;
      if (committedVersion < head.after.version) return;
      // Taken from the current tree, not the command's own: a screen that a later command has
      // removed may never mount, and waiting for it would block the queue.
      const present = componentKeys(tree);
      let failure: unknown;
      for (const key of head.awaits) {
        // The first failed key supplies the rejection, but the loop goes on: another added screen
        // that is still present and unmounted keeps the command waiting.
        if (failures.has(key)) failure ??= failures.get(key);
        else if (present.has(key) && !mountedKeys.has(key)) return;
      }
      // Removed before any event goes out, so a flush set off from inside a listener cannot handle
      // this entry again.
      queue.shift();
      // A failed command emits none of these events; its promise just rejects. On success the
      // listeners run before the promise settles.
      if (failure === undefined) {
        for (const screen of head.popped) events.popped({ componentId: screen.id });
        // Visibility is compared rather than mounting, so a screen uncovered by a pop also counts
        // as appearing, though the command added nothing.
        const seenBefore = new Set(visibleComponents(head.before).map((c) => c.key));
        const seenNow = new Set(visibleComponents(tree).map((c) => c.key));
        for (const screen of visibleComponents(head.after)) {
          // A screen that a later command already covered never came into view.
          if (!seenBefore.has(screen.key) && seenNow.has(screen.key)) {
            events.appeared({ componentId: screen.id, componentName: screen.name });
          }
        }
        events.completed({ name: head.name, commandId: head.commandId, completionTime: Date.now() });
      }
      head.settle(failure);
    }
  }

  function checkRegistered(node: LayoutNode): void {
    for (const { name } of componentsIn(node)) {
      if (!registry.has(name)) throw new NavigationError(`No screen is registered under the name "${name}".`);
    }
  }

  // Runs the change synchronously. If it throws, the caller gets a rejected promise, the tree and
  // the serial stay as they were, and no command event is sent.
  function run<R>(name: CommandName, change: (tree: LayoutTree) => Change<R>): Promise<R> {
    let made: Change<R>;
    try {
      made = change(tree);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    const before = tree;
    tree = made.tree;
    commandSerial += 1;
    // The serial is shared by all command names: a setRoot followed by a push gives setRoot1 and
    // push2.
    const commandId = `${name}${commandSerial}`;
    const keysBefore = componentKeys(before);
    // Going from keys {a} to {a, b} awaits only b. A change that adds no key waits for the commit
    // alone.
    const awaits = [...componentKeys(tree)].filter((key) => !keysBefore.has(key));
    const promise = new Promise<R>((resolve, reject) => {
      queue.push({
        name,
        commandId,
        before,
        after: tree,
        awaits,
        popped: made.popped ?? [],
        settle: (error) => {
          if (error === undefined) resolve(made.result);
          else reject(asError(error));
        },
      });
    });
    // Sent once the tree is replaced and the entry queued, so a listener that gives a command of
    // its own builds on this one and settles after it.
    events.command(name, { commandId, ...made.params });
    if (tree !== before) for (const notify of [...subscribers]) notify();
    // Settles on a later tick even when nothing changed, after the caller has its promise.
    queueMicrotask(flush);
    return promise;
  }

  // The stack is looked up inside the change, so a lookup that throws rejects the promise instead
  // of reaching the caller.
  function pop(toRoot: boolean, target: string, stackIn: (tree: LayoutTree) => StackNode): Promise<void> {
    return run(toRoot ? 'popToRoot' : 'pop', (current) => {
      const { tree: next, popped } = popStack(current, stackIn(current), toRoot);
      return { tree: next, popped, params: { componentId: target }, result: undefined };
    });
  }

  function dismiss(id: string, modalIn: (tree: LayoutTree) => LayoutNode): Promise<void> {
    return run('dismissModal', (current) => ({
      tree: dismissModal(current, modalIn(current)),
      params: { componentId: id },
      result: undefined,
    }));
  }

  const facility: NavigationFacility = {
    registerComponent(name, getComponent) {
      registry.set(name, getComponent);
      // Forgets the component already built for this name, so the next screen() call uses the new
      // registration.
      screens.delete(name);
    },
    setRoot(root) {
      return run('setRoot', (current) => {
        const built = buildLayout(current, root.root);
        // Runs before the tree is replaced, so a layout that names an unregistered screen is
        // refused as a whole.
        checkRegistered(built.node);
        return {
          tree: setRoot(built.tree, built.node, root.id),
          params: { layout: { ...root, root: built.layout } },
          result: undefined,
        };
      });
    },
    push(target, layout) {
      return run('push', (current) => {
        const stack = resolveStack(current, target);
        const built = buildComponent(current, layout);
        checkRegistered(built.node);
        return {
          tree: pushOnto(built.tree, stack, built.node),
          params: { componentId: target, layout: built.layout },
          result: built.node.id,
        };
      });
    },
    pop: (target) => pop(false, target, (current) => resolveStack(current, target)),
    popToRoot: (target) => pop(true, target, (current) => resolveStack(current, target)),
    showModal(layout) {
      return run('showModal', (current) => {
        const built = buildLayout(current, layout);
        checkRegistered(built.node);
        return {
          tree: showModal(built.tree, built.node),
          params: { layout: built.layout },
          result: built.node.id,
        };
      });
    },
    dismissModal: (id) => dismiss(id, (current) => resolveModal(current, id)),
    dismissAllModals() {
      return run('dismissAllModals', (current) => ({
        tree: dismissAllModals(current),
        params: {},
        result: undefined,
      }));
    },
    showOverlay(layout) {
      return run('showOverlay', (current) => {
        const built = buildComponent(current, layout);
        checkRegistered(built.node);
        return {
          tree: showOverlay(built.tree, built.node),
          params: { layout: built.layout },
          result: built.node.id,
        };
      });
    },
    dismissOverlay(componentId) {
      return run('dismissOverlay', (current) => ({
        tree: dismissOverlay(current, resolveOverlay(current, componentId)),
        params: { componentId },
        result: undefined,
      }));
    },
    dismissAllOverlays() {
      return run('dismissAllOverlays', (current) => ({
        tree: dismissAllOverlays(current),
        params: {},
        result: undefined,
      }));
    },
    // The three below return nothing, so a mistake is logged rather than thrown at the caller.
    mergeOptions(id, options) {
      run('mergeOptions', (current) => {
        const node = findNode(current, id);
        if (!node) throw new NavigationError(`Cannot merge options: nothing has the id "${id}".`);
        return {
          tree: mergeNodeOptions(current, node, options),
          params: { componentId: id, options },
          result: undefined,
        };
      }).catch(report);
    },
    updateProps(componentId, props) {
      run('updateProps', (current) => {
        const node = findComponent(current, componentId);
        if (!node)
          throw new NavigationError(`Cannot update properties: no screen has the id "${componentId}".`);
        return { tree: updateProps(current, node, props), params: { componentId, props }, result: undefined };
      }).catch(report);
    },
    setDefaultOptions(options) {
      run('setDefaultOptions', (current) => ({
        tree: setDefaultOptions(current, options),
        params: { options },
        result: undefined,
      })).catch(report);
    },
    events: () => events.events,
  };

  return {
    facility,
    backHandler: backHandlers.facility,
    getTree: () => tree,
    subscribe(onChange) {
      subscribers.add(onChange);
      return () => subscribers.delete(onChange);
    },
    screen(name) {
      // Built on first use and then kept: React remounts a screen whose component type changes
      // identity, so a getComponent that made a new one on each call would lose the screen's
      // state.
      let screen = screens.get(name);
      if (screen) return screen;
      const getComponent = registry.get(name);
      if (!getComponent) throw new NavigationError(`No screen is registered under the name "${name}".`);
      screen = getComponent();
      screens.set(name, screen);
      return screen;
    },
    committed(version) {
      // The version never goes backwards, even if an older commit is reported late.
      committedVersion = Math.max(committedVersion, version);
      flush();
    },
    mounted(key, isMounted) {
      if (isMounted) mountedKeys.add(key);
      else mountedKeys.delete(key);
      flush();
    },
    // React has already logged the error; the command that showed the screen rejects with it.
    failed(key, error) {
      // An undefined error is replaced because flush() takes an undefined failure to mean success.
      failures.set(key, error ?? new NavigationError('A screen failed to render.'));
      flush();
    },
    launched() {
      if (hasLaunched) return;
      hasLaunched = true;
      // Off React's commit, so a launch listener that throws or sets a root starts afresh.
      queueMicrotask(events.launched);
    },
    back() {
      if (backHandlers.dispatch()) return true;
      const modal = tree.modals[tree.modals.length - 1];
      if (modal) {
        const stack = poppableStack(tree, modal);
        // A modal with nothing left to pop is dismissed whole. The stack found here can be passed
        // straight on, since run() applies the change synchronously to this same tree.
        (stack ? pop(false, stack.id, () => stack) : dismiss(modal.id, () => modal)).catch(report);
        return true;
      }
      const stack = poppableStack(tree, tree.root);
      if (!stack) return false;
      pop(false, stack.id, () => stack).catch(report);
      return true;
    },
  };
}
