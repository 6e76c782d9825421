/** The WeChat consent sheet of the browser build. Drawn by the login work. */
export function WechatSheet() {
  return null;
}
