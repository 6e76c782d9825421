package expo.modules.muyekewechat

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/** Fetches a card's cover; a cover not there within the call timeout gives none. */
class CoverLoader(private val client: OkHttpClient) {
  fun fetch(url: String, done: (ByteArray?) -> Unit) {
    val once = AtomicBoolean(false)
    val finish = { bytes: ByteArray? -> if (once.compareAndSet(false, true)) done(bytes) }
    val request = try {
      Request.Builder().url(url).build()
    } catch (e: IllegalArgumentException) {
      return finish(null)
    }
    client.newCall(request).enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) = finish(null)

      override fun onResponse(call: Call, response: Response) {
        val bytes = try {
          response.use { if (it.isSuccessful) it.body?.let { body -> if (body.contentLength() > MAX_COVER_BYTES) null else body.bytes() } else null }
        } catch (e: IOException) {
          null
        }
        finish(bytes)
      }
    })
  }

  companion object {
    const val CALL_TIMEOUT_SECONDS = 10L
    private const val MAX_COVER_BYTES = 20L * 1024 * 1024

    fun standard(): CoverLoader =
      CoverLoader(OkHttpClient.Builder().callTimeout(CALL_TIMEOUT_SECONDS, TimeUnit.SECONDS).build())
  }
}

/** WeChat refuses a card whose thumbnail is over 32 KB. */
object Thumbnails {
  const val MAX_BYTES = 32 * 1024
  private const val SIDE = 200
  private val QUALITIES = intArrayOf(85, 70, 55, 40, 25)

  fun fromImage(data: ByteArray): ByteArray? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(data, 0, data.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    // Decoded at a fraction of its size: a camera photo whole would take tens of megabytes.
    val options = BitmapFactory.Options().apply { inSampleSize = sampleSize(bounds.outWidth, bounds.outHeight) }
    val decoded = BitmapFactory.decodeByteArray(data, 0, data.size, options) ?: return null
    return compress(decoded)
  }

  /** The largest power of two that keeps the longer side at least [SIDE]. */
  fun sampleSize(width: Int, height: Int): Int {
    val longer = maxOf(width, height)
    var sample = 1
    while (longer / (sample * 2) >= SIDE) sample *= 2
    return sample
  }

  private fun compress(decoded: Bitmap): ByteArray? {
    var current = fit(decoded)
    try {
      while (true) {
        for (quality in QUALITIES) {
          val out = ByteArrayOutputStream()
          current.compress(Bitmap.CompressFormat.JPEG, quality, out)
          if (out.size() <= MAX_BYTES) return out.toByteArray()
        }
        if (current.width <= 16 || current.height <= 16) return null
        val smaller = Bitmap.createScaledBitmap(current, current.width / 2, current.height / 2, true)
        if (current !== decoded) current.recycle()
        current = smaller
      }
    } finally {
      if (current !== decoded) current.recycle()
      decoded.recycle()
    }
  }

  private fun fit(bitmap: Bitmap): Bitmap {
    val longer = maxOf(bitmap.width, bitmap.height)
    if (longer <= SIDE) return bitmap
    val width = maxOf(1, bitmap.width * SIDE / longer)
    val height = maxOf(1, bitmap.height * SIDE / longer)
    return Bitmap.createScaledBitmap(bitmap, width, height, true)
  }
}
