// The origin the app is served from, for settings given as origin-relative addresses.
// Phone builds have none and must be given full addresses.
export type OriginFacility = { appOrigin: () => string | undefined };
