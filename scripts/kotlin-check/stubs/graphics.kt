// Bitmaps without pixels: a JPEG of w×h at quality q takes w*h*q/121 bytes, so a 200×200
// picture at full quality is 33,057 bytes, just over WeChat's 32,768.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.graphics

import java.io.OutputStream

class Bitmap(val width: Int, val height: Int) {
    enum class CompressFormat { JPEG, PNG }

    var isRecycled = false
        private set

    fun recycle() { isRecycled = true }

    fun compress(format: CompressFormat, quality: Int, stream: OutputStream): Boolean {
        check(!isRecycled) { "compress on a recycled bitmap" }
        stream.write(ByteArray(width * height * quality / 121))
        return true
    }

    companion object {
        @JvmStatic
        fun createScaledBitmap(src: Bitmap, dstWidth: Int, dstHeight: Int, filter: Boolean): Bitmap {
            check(!src.isRecycled) { "scaling a recycled bitmap" }
            return Bitmap(dstWidth, dstHeight)
        }
    }
}

/** "Image bytes" here are 8 bytes: width and height, big-endian. Anything shorter is no image. */
object BitmapFactory {
    class Options {
        @JvmField var inJustDecodeBounds = false
        @JvmField var inSampleSize = 1
        @JvmField var outWidth = -1
        @JvmField var outHeight = -1
    }

    /** The largest bitmap decoded so far, in pixels: what a full decode would cost in memory. */
    var largestDecode = 0

    private fun dimensions(bytes: ByteArray): Pair<Int, Int>? {
        if (bytes.size < 8) return null
        val buffer = java.nio.ByteBuffer.wrap(bytes)
        return buffer.int to buffer.int
    }

    @JvmStatic
    fun decodeByteArray(data: ByteArray, offset: Int, length: Int): Bitmap? =
        decodeByteArray(data, offset, length, Options())

    @JvmStatic
    fun decodeByteArray(data: ByteArray, offset: Int, length: Int, opts: Options?): Bitmap? {
        val (w, h) = dimensions(data) ?: return null
        val options = opts ?: Options()
        options.outWidth = w
        options.outHeight = h
        if (options.inJustDecodeBounds) return null
        val sample = maxOf(1, options.inSampleSize)
        val bitmap = Bitmap(w / sample, h / sample)
        largestDecode = maxOf(largestDecode, bitmap.width * bitmap.height)
        return bitmap
    }
}

class Canvas
class Rect
