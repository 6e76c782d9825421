import { config } from '../config';
import { log } from '../log';
import type { ShareType } from '../platform/forwardLayer';
import { forwardLayer } from '../platform/forward';
import { nonEmptyText } from '../service/read';
import type { UserRecord } from '../store/session';

export const INVITE_TITLE = '恭喜你！获得15元红包，点击领取';
export const INVITE_DESCRIPTION = '看资讯月入过万，邀你一起来赚钱';

/**
 * The invite link: the site address with its first "."-piece replaced by
 * "http://download", plus "?icode=" and the code when there is one.
 */
export function inviteLink(host: string, inviteCode: unknown): string {
  const pieces = host.split('.');
  pieces[0] = 'http://download';
  let link = pieces.join('.');
  const code = nonEmptyText(typeof inviteCode === 'number' ? String(inviteCode) : inviteCode);
  // The code comes from the service: encoded, it cannot change the link's shape.
  if (code !== undefined) link += '?icode=' + encodeURIComponent(code);
  return link;
}

/** The referral tab's invite share: the type it is given. */
export function showForwardDownload(host: string, user: UserRecord, type: ShareType): void {
  forwardLayer.shareAppURL(inviteLink(host, user.invite_code), type, INVITE_TITLE, INVITE_DESCRIPTION, config.inviteImage);
}

/** The me tab's invite share: always to a chat, and the link goes to the debug log. */
export function showForwardDownloadFromMe(host: string, user: UserRecord): void {
  const link = inviteLink(host, user.invite_code);
  log.debug(link);
  forwardLayer.shareAppURL(link, '2', INVITE_TITLE, INVITE_DESCRIPTION, config.inviteImage);
}
