// The system clipboard, for the texts the app hands the partner to paste elsewhere.
export type ClipboardFacility = {
  // Resolves once the text is on the clipboard; rejects when the system refuses it.
  setString: (text: string) => Promise<void>;
  // The clipboard's text; an empty text when it holds none or the system refuses the read.
  getString: () => Promise<string>;
};
