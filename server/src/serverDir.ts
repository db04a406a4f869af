// The server's own folder, for the files it reads beside its code (the demo drawings). This
// module sits directly under server/src, and the built server's bundle directly under
// server/dist, so one level up is the server's folder in both.
export const serverDir = new URL('../', import.meta.url);

// Whether this process runs the built bundle (every module's address is the bundle's, a .js
// file) rather than the TypeScript sources: entries that start other processes or threads then
// start the bundle's own entries beside it.
export const runsBuilt = import.meta.url.endsWith('.js');
