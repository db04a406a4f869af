import type { Brand } from '@common/records';

// A brand record as the brand list holds it, with only what a test names filled in.
export const brandRecord = (id: string, name: string, fields: Partial<Brand> = {}): Brand => ({
  id,
  accountType: 'merchant',
  name,
  logoUrl: '',
  platform: 'arabclicks',
  ...fields,
});
