export type ClipboardLayer = {
  /** Puts text on the clipboard; true only when it is known to be there. Never rejects. */
  setString(text: string): Promise<boolean>;
};
