import { unavailable } from '../unavailable';
import type { CountryPickerFacility } from './types';

export type * from './types';

export const CountryPicker = unavailable(
  'countryPicker',
  'CountryPicker',
) satisfies CountryPickerFacility['CountryPicker'];
