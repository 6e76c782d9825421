// Stand-in. Signatures: WeChat Open SDK for Android javadoc, com.tencent.mm.opensdk.modelbase.BaseReq.
package com.tencent.mm.opensdk.modelbase;

import android.os.Bundle;

public abstract class BaseReq {
  public String transaction;
  public String openId;

  public abstract int getType();

  public boolean checkArgs() { return true; }

  public void toBundle(Bundle bundle) { bundle.putString("_wxapi_basereq_transaction", transaction); }

  public void fromBundle(Bundle bundle) { transaction = bundle.getString("_wxapi_basereq_transaction"); }
}
