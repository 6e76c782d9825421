import { errorText, log } from '../log';

/**
 * Runs a share. Without the native share module the layer throws: a tap must not take
 * the screen down, so the failure goes to the debug log as "<what> failed".
 */
export function tryShare(what: string, share: () => void): void {
  try {
    share();
  } catch (err) {
    log.debug(`${what} failed`, errorText(err));
  }
}
