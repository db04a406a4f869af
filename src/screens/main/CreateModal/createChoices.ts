import { NavigationIds } from '@/navigation/ids';

export type CreateChoice = { emoji: string; label: string };

// In the order shown; a choice's place in this list decides what it opens.
export const CREATE_CHOICES: readonly CreateChoice[] = [
  { emoji: '📷', label: 'Shoppable Post' },
  { emoji: '👚', label: 'Product' },
];

export type CreateScreenName = 'CreatePost' | 'CreateProduct';

export const screenForChoice = (index: number): CreateScreenName =>
  index === 0 ? 'CreatePost' : 'CreateProduct';

// The chooser numbers the tabs its own way: Home 0, Profile 3. The main root has no stacks for 1
// and 2, so those, like anything else the opener may hand over, open on Home.
const STACKS_BY_TAB: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [0, NavigationIds.HOME_STACK],
  [3, NavigationIds.PROFILE_STACK],
]);

export const stackForTab = (tabIndex: unknown): string =>
  STACKS_BY_TAB.get(tabIndex) ?? NavigationIds.HOME_STACK;
