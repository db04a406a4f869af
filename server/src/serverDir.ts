// The server's own folder, for the files it reads beside its code (the demo drawings). This
// module sits directly under server/src, and the built server's bundle directly under
// server/dist, so one level up is the server's folder in both.
export const serverDir = new URL('../', import.meta.url);
