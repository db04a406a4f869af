/*
 * Defines the row of share options and carries out the one that was pressed. `SHARE_OPTIONS` feeds
 * the buttons, and the pressed key comes back to `runShareOption`, which reads the store link
 * afresh, shortens it and picks the clipboard, a single app or the system sheet.
 */
import { IconTable } from '@/config';
import { shortStoreLink } from '@/components/ShareStoryTemplate/storeLinks';
import { setString } from '@/platform/clipboard';
import { open, shareSingle } from '@/platform/sharing';
import { getLink } from '@/services/AuthService';
import { copyStoreLink, type CopyStoreLinkDeps } from '@/screens/main/Profile/copyStoreLink';

export const SHARE_TITLE = 'Share via';
/**
 * Left without closing punctuation because each share adds its own ending: " at" and the short
 * link for stories, a colon for WhatsApp, a space and the short link for the system sheet.
 */
const MESSAGE = 'Whorah! Now you shop my IG looks. Follow the link to check it out';

export type ShareOptionKey = 'copyLink' | 'stories' | 'whatsapp' | 'more';

/**
 * `satisfies` checks each entry while `as const` keeps the literal keys. It does not check that
 * each key of the union has an entry. The buttons appear in this order.
 */
export const SHARE_OPTIONS = [
  { key: 'copyLink', icon: IconTable.LINK_ROUNDED, label: 'Copy link' },
  { key: 'stories', icon: IconTable.INSTAGRAM_ROUNDED, label: 'Stories' },
  { key: 'whatsapp', icon: IconTable.WHATSAPP_ROUNDED, label: 'Whatsapp' },
  { key: 'more', icon: IconTable.MORE_ROUNDED, label: 'More' },
] as const satisfies readonly { key: ShareOptionKey; icon: unknown; label: string }[];

export type ShareOptionContext = {
  // The share-page picture's documents path; empty until it is known.
  picturePath: string;
  /**
   * The clipboard function is left out here because `runShareOption` adds it itself.
   */
  account: Pick<CopyStoreLinkDeps, 'getUser' | 'onUpdateLeadStage'>;
};

const logFailure = (what: string) => (error: unknown) => {
  console.warn(`Share sheet: ${what} failed`, error);
};

// What each option does with the store link. None of them closes the sheet.
export async function runShareOption(
  key: ShareOptionKey,
  { picturePath, account }: ShareOptionContext,
): Promise<void> {
  const link = getLink();
  const short = shortStoreLink(link);
  // There is no default, so a key without a case would do nothing.
  switch (key) {
    case 'copyLink':
      // The full link is copied; the short one is for the shared messages.
      await copyStoreLink(link, { setString, ...account });
      return;
    case 'stories':
      // Instagram says nothing useful when it cannot take the picture, so neither does the sheet.
      await shareSingle({
        social: 'instagram',
        title: SHARE_TITLE,
        message: `${MESSAGE} at ${short}`,
        url: `file://${picturePath}`,
      }).catch(() => undefined);
      return;
    case 'whatsapp':
      // The link travels in `url`, so the message ends in a colon instead of repeating it.
      await shareSingle({ social: 'whatsapp', title: SHARE_TITLE, message: `${MESSAGE}:`, url: short }).catch(
        logFailure('sharing to WhatsApp'),
      );
      return;
    case 'more':
      // The address field is taken by the picture here, so the link has to be part of the message.
      await open({ title: SHARE_TITLE, message: `${MESSAGE} ${short}`, uri: `file:/${picturePath}` }).catch(
        logFailure('the share sheet'),
      );
      return;
  }
}
