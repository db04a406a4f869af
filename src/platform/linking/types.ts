// Opening web addresses outside the app: the system browser on a phone, a new tab in the browser.
export type LinkingFacility = {
  // Resolves once the address has been handed over; what the browser then does is its own affair.
  openURL: (url: string) => Promise<void>;
};
