// Stand-in. Signatures: WeChat Open SDK for Android javadoc, com.tencent.mm.opensdk.modelmsg.SendAuth
// and its nested Req and Resp.
package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendAuth {
  private SendAuth() {}

  public static class Req extends BaseReq {
    public String scope;
    public String state;

    public int getType() { return 1; }

    @Override
    public boolean checkArgs() {
      return scope != null && !scope.isEmpty() && scope.length() <= 1024 && (state == null || state.length() <= 1024);
    }
  }

  public static class Resp extends BaseResp {
    public String code;
    public String state;
    public String url;
    public String lang;
    public String country;

    public int getType() { return 1; }

    public boolean checkArgs() { return state == null || state.length() <= 1024; }
  }
}
