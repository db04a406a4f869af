// Small yes/no facts this device remembers across launches, such as a hint it has shown once.
// They are no secret and no account data: a fresh install or a cleared browser forgets them.
export type LocalFlagsFacility = {
  isSet: (name: string) => Promise<boolean>;
  set: (name: string) => Promise<void>;
};
