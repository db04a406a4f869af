// The create chooser numbers the tabs its own way (Home 0, Profile 3); the main root has Home at
// position 0 and Profile at 1.
export const chooserTabOf = (mainRootTab: number): number => (mainRootTab === 1 ? 3 : 0);
