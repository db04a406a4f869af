import { backend } from '../platform/backend';

// The one set of backend services the app uses, made when this module is first loaded and kept
// for the whole run.
const client = backend.defaultClient();

export const functionsRegion = 'europe-west3';

export const defaultApp = client;
export const defaultAppFunctions = client.functions(functionsRegion);

const BackendHandle = {
  sdk: backend.sdk,
  app: defaultApp,
  functions: defaultAppFunctions,
  database: client.database,
  auth: client.auth,
  storage: client.storage,
};

export type BackendHandleType = typeof BackendHandle;

export { BackendHandle };
export default BackendHandle;
