// The support chat: the partner writes to our support team in a messenger over the app. The app
// reaches it as the platform module `RNNIntercom`; every operation resolves once it has taken
// effect, and operations take effect one after another in the order they were called.

export type SupportChatModule = {
  setApiKey: (apiKey: string, appId: string) => Promise<void>;
  // The signed-in partner becomes the chat's user; rejects when the backend's signed-in account
  // is not the one named.
  registerUser: (email: string) => Promise<void>;
  registerUserWithIdentifier: (email: string, uid: string) => Promise<void>;
  // The floating launcher, shown only while a user is registered.
  setLauncherVisible: (visible: boolean) => Promise<void>;
  presentMessenger: () => Promise<void>;
  // Forgets the user, closes the messenger and hides the launcher.
  logout: () => Promise<void>;
};

export type SupportChatModules = { RNNIntercom?: SupportChatModule };

export type SupportMessage = { id: string; from: 'partner' | 'support'; text: string; createdAt: string };

// The conversation as the server keeps it, for the signed-in partner.
export type SupportChatApi = {
  // Oldest first.
  listMessages: () => Promise<SupportMessage[]>;
  // The stored message; on a first message the server adds support's reply, which the next
  // listing shows.
  sendMessage: (text: string) => Promise<SupportMessage>;
};

export type SupportChatFacility = {
  // The platform modules by name; a build without the chat has none.
  modules: SupportChatModules;
};
