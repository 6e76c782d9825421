// Stand-in. Signatures: developer.android.com/reference/android/graphics/Bitmap. Pixels are not
// kept: a JPEG's size is modelled from the area and the quality, about a photo's ratio.
package android.graphics;

import java.io.IOException;
import java.io.OutputStream;

public final class Bitmap {
  public enum CompressFormat { JPEG, PNG, WEBP }

  private final int width;
  private final int height;
  private boolean recycled;

  // Not Android API: made by the stand-in BitmapFactory and createScaledBitmap.
  public Bitmap(int width, int height) {
    this.width = width;
    this.height = height;
  }

  public int getWidth() { return width; }
  public int getHeight() { return height; }
  public boolean isRecycled() { return recycled; }
  public void recycle() { recycled = true; }

  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    if (recycled) throw new IllegalStateException("Can't compress a recycled bitmap");
    if (quality < 0 || quality > 100) throw new IllegalArgumentException("quality must be 0..100");
    // About 1.6 bytes a pixel at quality 85, a little under a third of that at 25.
    long bytes = 600 + (long) width * height * (20 + quality) / 65;
    try {
      stream.write(new byte[(int) bytes]);
    } catch (IOException e) {
      return false;
    }
    return true;
  }

  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    if (dstWidth <= 0 || dstHeight <= 0) throw new IllegalArgumentException("width and height must be > 0");
    if (src.recycled) throw new IllegalStateException("Can't scale a recycled bitmap");
    return new Bitmap(dstWidth, dstHeight);
  }
}
