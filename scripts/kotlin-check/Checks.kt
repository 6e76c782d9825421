// Runs the module over the stand-ins: its functions on Expo's queue thread, WeChat's answers
// through the entry activity on another thread, covers from OkHttp's dispatcher thread.
// Prints one line per check and exits non-zero on any failure.
package expo.modules.muyekewechat

import android.content.Context
import android.content.Intent
import android.graphics.BitmapFactory
import android.os.SystemClock
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.StandInHost
import okhttp3.OkHttpClient
import okhttp3.Reply
import java.nio.ByteBuffer
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

private var failures = 0

private fun check(ok: Boolean, what: String, detail: Any? = null) {
  if (ok) println("  ok    $what") else {
    println("  FAIL  $what" + if (detail == null) "" else "\n        $detail")
    failures++
  }
}

/** A promise the check can wait on; the bound only keeps a broken module from hanging the run. */
class Waited : Promise {
  private val done = CountDownLatch(1)
  @Volatile var value: Any? = null
  @Volatile var error: String? = null
  @Volatile var thread: String? = null
  @Volatile var settlements = 0

  override fun resolve(value: Any?) = settle { this.value = value }

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle { error = code ?: message }

  private fun settle(block: () -> Unit) {
    synchronized(this) {
      settlements++
      if (settlements > 1) return
      block()
      thread = Thread.currentThread().name
    }
    done.countDown()
  }

  val settled: Boolean get() = done.count == 0L

  fun await(): Waited {
    done.await(30, TimeUnit.SECONDS)
    return this
  }

  override fun toString() = if (!settled) "unsettled" else "value=$value error=$error"
}

private const val APP_ID = "wx0123456789abcdef"
private const val STATE = "wechat_sdk_demo"

private class Running {
  val host = StandInHost(WechatModule().also { it.appContext.standInContext = Context() })

  init {
    host.lifecycle("create")
  }

  fun call(name: String, vararg args: Any?): Waited = Waited().also { host.call(name, args.toList(), it) }

  fun register(): Boolean = call("registerApp", APP_ID, "https://links.example/app/").await().value == true

  fun login(): Pair<Waited, SendAuth.Req?> {
    val api = WXAPIFactory.made.last()
    val before = api.sent.size
    val promise = call("sendAuthRequest", "snsapi_userinfo", STATE)
    // Sent, or refused, once the queue has run it.
    call("isWechatInstalled").await()
    return promise to api.sent.drop(before).filterIsInstance<SendAuth.Req>().lastOrNull()
  }
}

/** WeChat's answer, through the generated entry activity's parent, on a thread of its own. */
private fun answer(resp: BaseResp, intent: Intent = WXAPIFactory.answerIntent(resp)) {
  val main = Thread({ WechatEntryActivity().standInLaunch(intent) }, "main")
  main.start()
  main.join()
}

private fun authResp(transaction: String?, code: String?, state: String? = STATE, errCode: Int = 0) =
  SendAuth.Resp().also {
    it.transaction = transaction
    it.code = code
    it.state = state
    it.errCode = errCode
  }

private fun image(width: Int, height: Int): ByteArray = ByteBuffer.allocate(8).putInt(width).putInt(height).array()

private fun codeOf(p: Waited) = (p.value as? Map<*, *>)?.get("code")

fun main() {
  println("Logins: each answer settles its own request, by transaction")
  var app = Running()
  check(app.register(), "registerApp answers true on Expo's queue")
  val (first, firstReq) = app.login()
  val (second, secondReq) = app.login()
  check(firstReq?.scope == "snsapi_userinfo" && firstReq.state == STATE, "the request carries scope and state", firstReq?.state)
  check(firstReq?.transaction != null && firstReq.transaction != secondReq?.transaction, "each request has a transaction of its own")
  answer(authResp(secondReq?.transaction, "code-2"))
  answer(authResp(firstReq?.transaction, null, state = null, errCode = BaseResp.ErrCode.ERR_USER_CANCEL))
  check(codeOf(second.await()) == "code-2", "the second login gets its code, answered first", second)
  check((first.await().value as? Map<*, *>)?.get("errCode") == -2, "the first gets its cancellation", first)
  check(second.thread == "main", "answers settle on the thread WeChat's intent came in on", second.thread)

  println("Answers that must not settle a login")
  val (waiting, waitingReq) = app.login()
  answer(authResp(null, "forged"))
  check(!waiting.settled, "an answer without a transaction is dropped", waiting)
  answer(authResp("login-never-sent", "forged"))
  check(!waiting.settled, "an answer with a transaction never sent is dropped", waiting)
  answer(authResp(waitingReq?.transaction, "forged", state = "other"))
  check(waiting.await().error == "ERR_WECHAT_STATE" && codeOf(waiting) == null, "a code with another state is refused, not taken", waiting)
  answer(authResp(waitingReq?.transaction, "again"))
  check(waiting.settlements == 1 && app.call("takeKeptAnswer").await().value == null, "an answer is used once: the same transaction again is dropped")
  val broken = Intent().also { it.malformed = true }
  check(runCatching { answer(authResp(null, null), broken) }.isSuccess, "an intent whose parcel cannot be read is dropped without a crash")
  check(runCatching { answer(authResp(null, null), Intent()) }.isSuccess, "an intent without WeChat's answer is dropped without a crash")

  println("A request WeChat never got")
  WXAPIFactory.made.last().refuseSend = true
  val (refused, _) = app.login()
  check(refused.await().error == "ERR_WECHAT_NOT_SENT", "rejects at once when sendReq says no", refused)
  WXAPIFactory.made.last().refuseSend = false

  println("An answer while nobody waits is kept, once, with its age")
  val (orphaned, orphanReq) = app.login()
  // As when React tears down: the context is gone before the module is destroyed.
  app.host.module.appContext.standInContext = null
  check(runCatching { app.host.lifecycle("destroy") }.isSuccess, "OnDestroy runs after the React context has gone")
  check(WXAPIFactory.made.last().detached, "OnDestroy lets the SDK object go")
  SystemClock.now += 5_000
  answer(authResp(orphanReq?.transaction, "while-away"))
  check(!orphaned.settled, "the old JavaScript's promise is not settled")
  app = Running()
  check(app.register(), "a new module registers again")
  SystemClock.now += 7_000
  val kept = app.call("takeKeptAnswer").await().value as? Map<*, *>
  check(kept?.get("code") == "while-away" && kept["ageMs"] == 7_000.0, "the next module hands the code over, with its age", kept)
  check(app.call("takeKeptAnswer").await().value == null, "and only once")

  println("After a restart: the process started anew by WeChat")
  val prefs = Context().getSharedPreferences("restart-check", Context.MODE_PRIVATE)
  val before = LoginAnswers(PreferenceLogins(prefs)) { SystemClock.now }
  before.expect("login-r", STATE, Waited())
  val after = LoginAnswers(PreferenceLogins(prefs)) { SystemClock.now }
  check(after.accept(authResp("login-r", "restarted")) == "kept" && after.takeKept()?.get("code") == "restarted", "the sent transaction survives, so the code is kept")
  check(after.accept(authResp(null, "forged")) == "dropped: no transaction" && after.takeKept() == null, "a forged one after a restart is not")

  println("The entry activity")
  app.host.lifecycle("destroy")
  val parked = Running()
  val (early, earlyReq) = run {
    parked.register()
    parked.login()
  }
  parked.host.lifecycle("destroy")
  val late = Running()
  answer(authResp(earlyReq?.transaction, "before-register"))
  check(late.register(), "an answer that came before registration waits for it")
  check(late.call("takeKeptAnswer").await().value.let { (it as? Map<*, *>)?.get("code") } == "before-register", "and is handled then", early)
  app = late

  println("Sharing")
  fun share(cover: String?, scene: Int = 0): Pair<Waited, SendMessageToWX.Req?> {
    val api = WXAPIFactory.made.last()
    val before = api.sent.size
    val p = app.call("shareWebpage", mapOf("webpageUrl" to "https://site.example/a/s?id=1", "title" to "标题", "description" to "摘要", "coverUrl" to cover, "scene" to scene)).await()
    return p to api.sent.drop(before).filterIsInstance<SendMessageToWX.Req>().lastOrNull()
  }
  OkHttpClient.network["https://cdn.example/photo.jpg"] = Reply(bytes = image(4000, 3000), afterMillis = 9_000)
  OkHttpClient.network["https://cdn.example/late.jpg"] = Reply(bytes = image(400, 300), afterMillis = 10_001)
  OkHttpClient.network["https://cdn.example/missing.jpg"] = Reply(code = 404, bytes = image(400, 300))
  OkHttpClient.network["https://cdn.example/page.html"] = Reply(bytes = "<html></html>".toByteArray())
  for ((cover, withPicture) in listOf(
    "https://cdn.example/photo.jpg" to true,
    "https://cdn.example/late.jpg" to false,
    "https://cdn.example/missing.jpg" to false,
    "https://cdn.example/page.html" to false,
    "ftp://cdn.example/photo.jpg" to false,
    null to false,
  )) {
    val (p, req) = share(cover)
    val thumb = req?.message?.thumbData
    check(
      p.value == "sent" && (thumb != null) == withPicture && (thumb?.size ?: 0) <= 32768,
      "cover $cover: shared ${if (withPicture) "with" else "without"} a picture",
      "$p, thumb ${thumb?.size}",
    )
  }
  val (viaCover, _) = share("https://cdn.example/photo.jpg")
  check(viaCover.thread == "OkHttp Dispatcher", "the share goes once the cover has come, from OkHttp's thread", viaCover.thread)
  val (moments, momentsReq) = share(null, scene = 1)
  check(moments.value == "sent" && momentsReq?.scene == SendMessageToWX.Req.WXSceneTimeline, "scene 1 is Moments")
  val (chat, chatReq) = share(null, scene = 0)
  check(chat.value == "sent" && chatReq?.scene == SendMessageToWX.Req.WXSceneSession, "scene 0 is a chat")
  val wrongType = app.call("shareWebpage", mapOf("webpageUrl" to "https://site.example/", "scene" to "1")).await()
  check(wrongType.error != null, "a field of the wrong type fails the call instead of crashing", wrongType)

  val gate = CountDownLatch(1)
  OkHttpClient.network["https://cdn.example/slow.jpg"] = Reply(bytes = image(400, 300), gate = gate)
  val api = WXAPIFactory.made.last()
  val sentBefore = api.sent.size
  val slow = app.call("shareWebpage", mapOf("webpageUrl" to "https://site.example/", "coverUrl" to "https://cdn.example/slow.jpg", "scene" to 0))
  app.host.lifecycle("background")
  gate.countDown()
  check(slow.await().value == "background" && api.sent.size == sentBefore, "no share is started once the app has left the foreground", slow)
  app.host.lifecycle("foreground")
  check(share(null).first.value == "sent", "back in the foreground, shares go again")

  println("Thumbnails")
  for ((w, h) in listOf(200 to 200, 4000 to 3000, 12000 to 9000, 150 to 2000, 20000 to 100, 1 to 1)) {
    BitmapFactory.largestDecode = 0
    val thumb = Thumbnails.fromImage(image(w, h))
    check(thumb != null && thumb.size <= 32768, "a $w×$h picture gives a thumbnail of at most 32,768 bytes", "${thumb?.size} bytes")
    check(BitmapFactory.largestDecode <= 400L * 400, "a $w×$h picture is never decoded whole", "${BitmapFactory.largestDecode} pixels")
  }
  check(Thumbnails.fromImage(byteArrayOf(1, 2, 3)) == null, "a body that is no image gives no thumbnail")

  println()
  if (failures > 0) {
    println("$failures Kotlin check(s) failed")
    exitProcess(1)
  }
  exitProcess(0)
}
