import type { AccountType } from '@common/records';

export type RegistrationStep = 1 | 2 | 3 | 4;

export const LAST_STEP: RegistrationStep = 4;

// The segments of the first step, in order, and the account each one makes.
export const ACCOUNT_TABS = ['🙋♀️ Influencer', '💼 Brand'] as const;
export const ACCOUNT_TYPES: readonly AccountType[] = ['influencer', 'merchant'];

export const NAME_MAX_LENGTH = 30;
export const USERNAME_MAX_LENGTH = 20;

// The app's home market (new accounts are priced in AED): most partners need not choose.
export const DEFAULT_COUNTRY = { code: 'AE', name: 'United Arab Emirates' } as const;

const ABOUT_YOU = 'We’d like to get to know you better';
const ABOUT_STORE = 'This will help to setup your online store';

export type StepTexts = { title: string; subtitle: string };

export function stepTexts(step: RegistrationStep, segmentIndex: number): StepTexts {
  switch (step) {
    case 1:
      return { title: 'Who are you?', subtitle: ABOUT_YOU };
    case 2:
      return {
        title: segmentIndex === 1 ? 'What’s your brand name?' : 'What’s your name?',
        subtitle: ABOUT_YOU,
      };
    case 3:
      return { title: 'Pick a username', subtitle: ABOUT_STORE };
    case 4:
      return { title: 'What’s your country?', subtitle: ABOUT_STORE };
  }
}
