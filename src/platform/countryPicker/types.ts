import type { ComponentType } from 'react';

// A full-screen list of the world's countries to pick one from, with a search field.

export type Country = { code: string; name: string };

export type CountryPickerProps = {
  visible: boolean;
  // the country shown as chosen, and scrolled to, when the picker opens
  countryCode: string;
  onSelect: (country: Country) => void;
  // after a choice too, so the opener closes the picker in one place
  onClose: () => void;
};

export type CountryPickerFacility = { CountryPicker: ComponentType<CountryPickerProps> };
