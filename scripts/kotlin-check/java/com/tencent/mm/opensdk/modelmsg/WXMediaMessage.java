// Stand-in. Signatures: WeChat Open SDK for Android javadoc, com.tencent.mm.opensdk.modelmsg.WXMediaMessage
// with its nested IMediaObject. The limits in checkArgs are the ones its javadoc gives for the
// fields (title 512 bytes, description 1 KB, thumbData 32 KB).
package com.tencent.mm.opensdk.modelmsg;

import android.graphics.Bitmap;
import android.os.Bundle;

public final class WXMediaMessage {
  public interface IMediaObject {
    int TYPE_URL = 5;

    void serialize(Bundle bundle);

    void unserialize(Bundle bundle);

    int type();

    boolean checkArgs();
  }

  public int sdkVer;
  public String title;
  public String description;
  public byte[] thumbData;
  public IMediaObject mediaObject;
  public String thumbDataHash;
  public String mediaTagName;
  public String messageAction;
  public String messageExt;
  public String msgSignature;

  public WXMediaMessage() {}

  public WXMediaMessage(IMediaObject object) { mediaObject = object; }

  public final void setThumbImage(Bitmap bitmap) { throw new UnsupportedOperationException("re-encodes to a size nobody chose"); }

  public final int getType() { return mediaObject == null ? 0 : mediaObject.type(); }

  boolean checkArgs() {
    if (thumbData != null && thumbData.length > 32768) return false;
    if (title != null && title.getBytes(java.nio.charset.StandardCharsets.UTF_8).length > 512) return false;
    if (description != null && description.getBytes(java.nio.charset.StandardCharsets.UTF_8).length > 1024) return false;
    return mediaObject != null && mediaObject.checkArgs();
  }
}
