import { CountryPicker as BrowserCountryPicker } from './CountryPicker';
import type { CountryPickerFacility } from './types';

export type * from './types';

// Our own picker, drawn inside the app's frame like any other screen content.
export const CountryPicker = BrowserCountryPicker satisfies CountryPickerFacility['CountryPicker'];
