/** How the SMS code's box behaves. */
export type CodeEntryLayer = {
  /** Whether the box empties when it takes the focus: iOS users retype the code from scratch. */
  clearsOnFocus: boolean;
};
