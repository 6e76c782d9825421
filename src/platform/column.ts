// On a phone the window is the app's: nothing to narrow.
export const COLUMN_WIDTH: number | null = null;
