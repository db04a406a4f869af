import { LANDINGS } from '../config/AppConfig';
import { SupportChat } from '../services/SupportChat';
import { openGlobalModal, push, showModal } from './helpers';
import { NavigationIds } from './ids';

const openMessenger = (): Promise<void> => SupportChat.presentMessenger();

const routes: Readonly<Record<string, () => Promise<unknown>>> = {
  [LANDINGS.BRAND_REQUEST]: () => showModal(NavigationIds.MODAL_STACK, 'BrandsRequest', ''),
  // Opened from a message, the flow keeps the tab bar in view: the bar only slides away for
  // the flow it started itself.
  [LANDINGS.CREATE_POST]: () => push(NavigationIds.HOME_STACK, 'CreatePost', 'noBottomTabs'),
  [LANDINGS.HOW_TO]: openMessenger,
  [LANDINGS.SUPPORT]: openMessenger,
  [LANDINGS.FEEDBACK]: openMessenger,
  [LANDINGS.SHARE_LINK]: () => openGlobalModal('ShareModal', ''),
};

// Whether a tap on a message with this landing opens anything.
export function isRoutedLanding(landing: string | null | undefined): landing is string {
  return typeof landing === 'string' && Object.hasOwn(routes, landing);
}

// Opens what a message's landing names; landings that name nothing here are ignored.
export function openLanding(landing: string | null | undefined): void {
  if (!isRoutedLanding(landing)) return;
  routes[landing]?.().catch((error: unknown) => {
    console.warn(`Opening the landing "${landing}" failed`, error);
  });
}
