@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.Closeable
import java.io.IOException

class Request private constructor(val url: String) {
    class Builder {
        private var url = ""
        fun url(url: String): Builder {
            require(url.startsWith("http://") || url.startsWith("https://")) { "Expected URL scheme 'http' or 'https'" }
            this.url = url
            return this
        }
        fun build() = Request(url)
    }
}

class ResponseBody(private val content: ByteArray) {
    fun bytes(): ByteArray = content
}

class Response(val code: Int, val body: ResponseBody?) : Closeable {
    val isSuccessful: Boolean get() = code in 200..299
    override fun close() {}
}

interface Callback {
    fun onFailure(call: Call, e: IOException)
    fun onResponse(call: Call, response: Response)
}

/** Answers at once with what the test put in `OkHttpClient.reply`. */
class Call(val request: Request) {
    fun enqueue(callback: Callback) {
        val reply = OkHttpClient.reply
        if (reply == null) callback.onFailure(this, IOException("no connection")) else callback.onResponse(this, reply)
    }
}

class OkHttpClient {
    fun newCall(request: Request) = Call(request)

    companion object {
        var reply: Response? = null
    }
}
