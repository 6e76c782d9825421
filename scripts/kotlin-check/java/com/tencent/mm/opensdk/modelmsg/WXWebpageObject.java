// Stand-in. Signatures: WeChat Open SDK for Android javadoc, com.tencent.mm.opensdk.modelmsg.WXWebpageObject.
package com.tencent.mm.opensdk.modelmsg;

import android.os.Bundle;

public class WXWebpageObject implements WXMediaMessage.IMediaObject {
  public String webpageUrl;
  public String extInfo;

  public WXWebpageObject() {}

  public WXWebpageObject(String url) { webpageUrl = url; }

  public void serialize(Bundle bundle) { bundle.putString("_wxwebpageobject_webpageUrl", webpageUrl); }

  public void unserialize(Bundle bundle) { webpageUrl = bundle.getString("_wxwebpageobject_webpageUrl"); }

  public int type() { return TYPE_URL; }

  public boolean checkArgs() { return webpageUrl != null && !webpageUrl.isEmpty() && webpageUrl.length() <= 10240; }
}
