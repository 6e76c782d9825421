// Stand-in. Signatures: WeChat Open SDK for Android javadoc, com.tencent.mm.opensdk.openapi.WXAPIFactory.
// What the made object does is set by the checks (`StandInWXAPI`).
package com.tencent.mm.opensdk.openapi;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

public class WXAPIFactory {
  // Not SDK API: every object made, newest last.
  public static final List<StandInWXAPI> made = new CopyOnWriteArrayList<>();
  public static volatile boolean installed = true;

  public static IWXAPI createWXAPI(Context context, String appId) { return createWXAPI(context, appId, false); }

  public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
    StandInWXAPI api = new StandInWXAPI(appId);
    made.add(api);
    return api;
  }

  // Not SDK API: the answer WeChat would put in the intent it starts the entry activity with.
  public static Intent answerIntent(BaseResp resp) {
    Bundle extras = new Bundle();
    extras.putStandIn("_wxapi_resp", resp);
    return new Intent().putExtras(extras);
  }

  public static final class StandInWXAPI implements IWXAPI {
    public final String appId;
    public final List<BaseReq> sent = new CopyOnWriteArrayList<>();
    public volatile boolean detached;
    public volatile boolean refuseSend;

    StandInWXAPI(String appId) { this.appId = appId; }

    public boolean registerApp(String id) { return installed && appId.equals(id); }
    public boolean registerApp(String id, long flags) { return registerApp(id); }
    public void unregisterApp() {}

    public boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
      Bundle extras = intent.getExtras();
      if (extras == null) return false;
      Object resp = extras.getStandIn("_wxapi_resp");
      if (!(resp instanceof BaseResp)) return false;
      handler.onResp((BaseResp) resp);
      return true;
    }

    public boolean isWXAppInstalled() { return installed; }
    public int getWXAppSupportAPI() { return 0x28000000; }
    public boolean openWXApp() { return installed; }

    // As the SDK does, a request whose arguments are out of bounds is refused, silently.
    public boolean sendReq(BaseReq req) {
      if (detached || !installed || refuseSend || !req.checkArgs()) return false;
      sent.add(req);
      return true;
    }

    public boolean sendResp(BaseResp resp) { return false; }
    public void detach() { detached = true; }
  }
}
