// Stand-in. Signatures: developer.android.com/reference/android/graphics/BitmapFactory. An
// "image" here is 8 bytes: its width and height; anything else does not decode.
package android.graphics;

import android.annotation.Nullable;
import java.nio.ByteBuffer;

public final class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int inSampleSize;
    public int outWidth;
    public int outHeight;
  }

  // Not Android API: the most pixels one decode produced.
  public static volatile long largestDecode;

  @Nullable
  public static Bitmap decodeByteArray(byte[] data, int offset, int length, @Nullable Options opts) {
    if (length != 8) {
      if (opts != null) { opts.outWidth = -1; opts.outHeight = -1; }
      return null;
    }
    ByteBuffer buffer = ByteBuffer.wrap(data, offset, length);
    int width = buffer.getInt();
    int height = buffer.getInt();
    if (opts != null && opts.inJustDecodeBounds) {
      opts.outWidth = width;
      opts.outHeight = height;
      return null;
    }
    int sample = opts == null || opts.inSampleSize < 1 ? 1 : opts.inSampleSize;
    Bitmap bitmap = new Bitmap(Math.max(1, width / sample), Math.max(1, height / sample));
    largestDecode = Math.max(largestDecode, (long) bitmap.getWidth() * bitmap.getHeight());
    return bitmap;
  }
}
