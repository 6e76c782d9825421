// Stand-in for OkHttp 4.9 (what React Native 0.85 ships). Signatures: square.github.io/okhttp
// 4.x API docs (okhttp3.OkHttpClient, Request, Call, Callback, Response, ResponseBody).
// As in OkHttp, enqueue returns at once and answers later on a dispatcher thread; a reply
// that would come after the client's call timeout ends in onFailure, as the real timeout does.
@file:Suppress("unused")

package okhttp3

import java.io.Closeable
import java.io.IOException
import java.io.InterruptedIOException
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

class Request private constructor(val url: String) {
  class Builder {
    private var url: String? = null

    fun url(url: String): Builder {
      // As HttpUrl does for any other scheme.
      require(url.startsWith("http://", true) || url.startsWith("https://", true)) { "Expected URL scheme 'http' or 'https' but no scheme was found for $url" }
      this.url = url
      return this
    }

    fun build(): Request = Request(checkNotNull(url) { "url == null" })
  }
}

abstract class ResponseBody : Closeable {
  abstract fun contentLength(): Long

  abstract fun bytes(): ByteArray

  override fun close() {}
}

class Response(val code: Int, val body: ResponseBody?) : Closeable {
  val isSuccessful: Boolean get() = code in 200..299

  override fun close() {
    body?.close()
  }
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  fun onResponse(call: Call, response: Response)
}

interface Call {
  fun request(): Request

  fun enqueue(responseCallback: Callback)

  fun cancel()
}

/** Not OkHttp API: what the stand-in network answers for an address. */
class Reply(
  val code: Int = 200,
  val bytes: ByteArray? = null,
  /** When the whole reply would have arrived. */
  val afterMillis: Long = 0,
  /** Held until the check lets it go. */
  val gate: CountDownLatch? = null,
)

class OkHttpClient private constructor(val callTimeoutMillis: Int) {
  constructor() : this(0)

  class Builder {
    private var callTimeout = 0

    fun callTimeout(timeout: Long, unit: TimeUnit): Builder {
      callTimeout = unit.toMillis(timeout).toInt()
      return this
    }

    fun build(): OkHttpClient = OkHttpClient(callTimeout)
  }

  fun newCall(request: Request): Call = object : Call {
    override fun request() = request

    override fun cancel() {}

    override fun enqueue(responseCallback: Callback) {
      val call = this
      Thread({
        val reply = network[request.url]
        reply?.gate?.await()
        when {
          reply == null -> responseCallback.onFailure(call, IOException("unreachable: ${request.url}"))
          // 0 is OkHttp's "no timeout": the call waits however long the server takes.
          callTimeoutMillis in 1 until reply.afterMillis -> responseCallback.onFailure(call, InterruptedIOException("timeout"))
          else -> {
            val body = reply.bytes?.let { b ->
              object : ResponseBody() {
                override fun contentLength() = b.size.toLong()
                override fun bytes() = b
              }
            }
            responseCallback.onResponse(call, Response(reply.code, body))
          }
        }
      }, "OkHttp Dispatcher").start()
    }
  }

  companion object {
    /** Not OkHttp API: the stand-in network, by address. */
    val network = java.util.concurrent.ConcurrentHashMap<String, Reply>()
  }
}
