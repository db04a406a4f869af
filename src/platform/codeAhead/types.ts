// Code that the next step is all but sure to need, fetched ahead of the import that asks for it,
// where code is fetched at all: a phone build has every screen in its package.
export type CodeAheadFacility = {
  // Starts fetching the code of a signed-in visit's first screens at once (all of it, rather
  // than one import level at a time once they are imported). Safe to call more than once.
  fetchSignedInCode: () => void;
};
