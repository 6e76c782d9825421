import { config } from '../config';
import { log } from '../log';
import { forwardLayer } from '../platform/forward';
import { INVITE_DESCRIPTION, INVITE_TITLE, inviteLink, showForwardDownload, showForwardDownloadFromMe } from './invite';

afterEach(() => jest.restoreAllMocks());

describe('the invite link', () => {
  it.each([
    ['http://www.muyeke-site.localhost:8080', 'MY10001', 'http://download.muyeke-site.localhost:8080?icode=MY10001'],
    ['https://www.example.com', 'K9', 'http://download.example.com?icode=K9'],
    ['https://m.site.example.cn', 'K9', 'http://download.site.example.cn?icode=K9'],
    ['http://www.muyeke-site.localhost:8080', undefined, 'http://download.muyeke-site.localhost:8080'],
    ['http://www.muyeke-site.localhost:8080', '', 'http://download.muyeke-site.localhost:8080'],
    ['http://www.muyeke-site.localhost:8080', null, 'http://download.muyeke-site.localhost:8080'],
    ['http://localhost:8080', 'K9', 'http://download?icode=K9'],
    ['http://localhost:8080', undefined, 'http://download'],
    ['http://www.muyeke-site.localhost:8080', 12345, 'http://download.muyeke-site.localhost:8080?icode=12345'],
    ['http://www.muyeke-site.localhost:8080', 'a&b=c#d', 'http://download.muyeke-site.localhost:8080?icode=a%26b%3Dc%23d'],
  ])('site %s with code %j gives %s', (host, code, link) => {
    expect(inviteLink(host, code)).toBe(link);
  });
});

describe('showForwardDownload', () => {
  const host = 'http://www.muyeke-site.localhost:8080';
  const user = { userId: 10001, invite_code: 'MY10001' };
  const card = (type: string) => [
    'http://download.muyeke-site.localhost:8080?icode=MY10001',
    type,
    INVITE_TITLE,
    INVITE_DESCRIPTION,
    config.inviteImage,
  ];

  it.each([['2'], ['1']] as const)('the referral variant shares with the type it is given (%s) and logs nothing', (type) => {
    const share = jest.spyOn(forwardLayer, 'shareAppURL').mockImplementation(() => undefined);
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    showForwardDownload(host, user, type);
    expect(share.mock.calls).toEqual([card(type)]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('the me tab variant always shares to a chat and logs the link first', () => {
    const order: string[] = [];
    jest.spyOn(forwardLayer, 'shareAppURL').mockImplementation((url, type) => void order.push(`share ${type} ${url}`));
    jest.spyOn(log, 'debug').mockImplementation((line) => void order.push(`log ${String(line)}`));
    showForwardDownloadFromMe(host, user);
    expect(order).toEqual([`log ${card('2')[0]}`, `share 2 ${card('2')[0]}`]);
  });

  it('two presses start two shares', () => {
    const share = jest.spyOn(forwardLayer, 'shareAppURL').mockImplementation(() => undefined);
    showForwardDownload(host, user, '1');
    showForwardDownload(host, user, '1');
    expect(share).toHaveBeenCalledTimes(2);
  });
});
