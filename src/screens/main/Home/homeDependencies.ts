import { PartnerDataService, type PartnerDataServiceOperations } from '../../../services/PartnerDataService';

// The services the Home screen talks to, gathered in one place so that tests can hand the
// screen scripted ones while the navigation and the store stay real.
export type HomeDependencies = {
  partnerDataService: () => PartnerDataServiceOperations;
};

const defaults: HomeDependencies = { partnerDataService: PartnerDataService };

let current: HomeDependencies = defaults;

export function homeDependencies(): HomeDependencies {
  return current;
}

// For tests: replaces some of the services; the returned function puts the real ones back.
export function setHomeDependencies(overrides: Partial<HomeDependencies>): () => void {
  current = { ...defaults, ...overrides };
  return () => {
    current = defaults;
  };
}
