// Runs the parts of the patched module whose logic lives outside WeChat's SDK and Android,
// over the stand-ins in stubs/. Prints one line per check and exits non-zero on a failure.
package expo.modules.nativewechat

import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.os.Bundle
import androidx.core.content.ContextCompat
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import java.nio.ByteBuffer
import kotlin.system.exitProcess

private var failures = 0

private fun check(ok: Boolean, what: String, detail: String = "") {
    if (ok) println("  ok    $what") else {
        println("  FAIL  $what" + if (detail.isEmpty()) "" else "\n        $detail")
        failures++
    }
}

private fun attempt(block: () -> Unit): Throwable? = try { block(); null } catch (e: Throwable) { e }

/** Sets a record's field as Expo does when it converts the JavaScript arguments. */
private fun <T : Any> record(value: T, vararg fields: Pair<String, Any?>): T {
    for ((name, v) in fields) {
        val field = value.javaClass.getDeclaredField(name)
        field.isAccessible = true
        field.set(value, v)
    }
    return value
}

private fun image(width: Int, height: Int): ByteArray = ByteBuffer.allocate(8).putInt(width).putInt(height).array()

fun main() {
    println("Answers tagged by their own kind")
    val login = NativeWechatRespDataHelper.downcastResp(SendAuth.Resp())
    val share = NativeWechatRespDataHelper.downcastResp(SendMessageToWX.Resp())
    check(login.get("type") == "SendAuthResp", "a login answer is a SendAuthResp", "${login.get("type")}")
    check(share.get("type") == "SendMessageToWXResp", "a share answer after a login is a SendMessageToWXResp", "${share.get("type")}")

    println("The module")
    val module = ExpoNativeWechatModule()
    module.appContext.reactContext = Context()
    val functions = module.definition().functions
    functions.getValue("registerApp")(record(RegisterAppParams(), "id" to "r1", "appid" to "wx0123456789abcdef"))
    val api = WXAPIFactory.last!!
    val receivers = ContextCompat.registered.toList()
    check(receivers.size == 1 && receivers[0].second == ContextCompat.RECEIVER_NOT_EXPORTED, "registration adds one receiver, not exported")
    functions.getValue("registerApp")(record(RegisterAppParams(), "id" to "r2", "appid" to "wx0123456789abcdef"))
    check(ContextCompat.registered.size == 1, "registering again adds no second receiver")

    functions.getValue("sendAuthRequest")(record(SendAuthRequestParams(), "id" to "a1", "scope" to "snsapi_userinfo", "state" to "wechat_sdk_demo"))
    val req = WXAPIFactory.last!!.sent.lastOrNull() as? SendAuth.Req
    check(req?.state == "wechat_sdk_demo" && req.scope == "snsapi_userinfo", "the login request carries its scope and state")
    check(req?.transaction == "a1", "the login request carries its id, for WeChat to echo", "${req?.transaction}")

    val receiver = receivers.firstOrNull()?.first
    if (receiver != null) {
        val malformed = Intent("com.hector.nativewechat.ACTION_REDIRECT_INTENT").also { it.malformed = true }
        check(attempt { receiver.onReceive(Context(), malformed) } == null, "a malformed intent is dropped without a crash")
        check(attempt { receiver.onReceive(Context(), Intent("x")) } == null, "an intent without WeChat's answer is dropped without a crash")
        val current = WXAPIFactory.last!!
        current.answer = SendAuth.Resp().also { it.code = "c1" }
        module.events.clear()
        receiver.onReceive(Context(), Intent("x").putExtra("intent", Intent()))
        val event = module.events.lastOrNull()
        check(
            current.handled.size == 1 && event?.first == "ResponseFromNotification" && (event.second as Bundle).get("type") == "SendAuthResp",
            "WeChat's answer goes on to the SDK and back to JavaScript as a login answer"
        )
    }
    check(api !== WXAPIFactory.last, "each registration makes a fresh SDK object")

    println("Thumbnails")
    for ((w, h) in listOf(200 to 200, 4000 to 3000, 150 to 2000, 1 to 1)) {
        val bytes = ExpoNativeWechatUtils.bmpToByteArray(Bitmap(w, h), true)
        check(bytes.size <= 32768, "a $w×$h picture gives a thumbnail of at most 32,768 bytes", "${bytes.size} bytes")
    }
    val kept = Bitmap(200, 200)
    ExpoNativeWechatUtils.bmpToByteArray(kept, false)
    check(!kept.isRecycled, "a caller's bitmap is left alone when it is not to be recycled")

    println("Decoding")
    BitmapFactory.largestDecode = 0
    val photo = ExpoNativeWechatUtils.decodeSampled(image(4000, 3000), 200)
    check(photo != null && photo.width in 200..399, "a 4000×3000 photo is decoded at 200 to 399 px wide", "${photo?.width}×${photo?.height}")
    check(BitmapFactory.largestDecode <= 400 * 300, "and never whole", "${BitmapFactory.largestDecode} pixels")
    check(ExpoNativeWechatUtils.decodeSampled(byteArrayOf(1, 2, 3), 200) == null, "a body that is no image gives no bitmap")

    println()
    if (failures > 0) {
        println("$failures Kotlin check(s) failed")
        exitProcess(1)
    }
}
