import type { CommandName, CommandParams } from '@/platform/navigation';

export const OFFSET_IN = 0;
export const OFFSET_OUT = 100;

// How the bar reacts to one navigation event: where it slides and whether the support chat
// launcher follows. Only the create-post flow the bar opened itself, and the steps that end
// it, move the bar; screens pushed under other ids (such as "noBottomTabs") leave it in view.
export type Slide = { offset: number; launcherVisible: boolean };

const CREATE_POST_ID = 'CreatePost';
const FLOW_END_IDS: ReadonlySet<string> = new Set([CREATE_POST_ID, 'CopyLink', 'SharePost']);

export function slideForCommand(name: CommandName, params: CommandParams): Slide | undefined {
  if (name !== 'push' || params.layout === undefined || !('component' in params.layout)) return undefined;
  return params.layout.component.id === CREATE_POST_ID
    ? { offset: OFFSET_OUT, launcherVisible: false }
    : undefined;
}

export function slideForPopped(componentId: string): Slide | undefined {
  return FLOW_END_IDS.has(componentId) ? { offset: OFFSET_IN, launcherVisible: true } : undefined;
}

export function offsetForVisibility(isVisible: boolean): number {
  return isVisible ? OFFSET_IN : OFFSET_OUT;
}
