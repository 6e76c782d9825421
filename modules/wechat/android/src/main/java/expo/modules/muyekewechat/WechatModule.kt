package expo.modules.muyekewechat

import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.os.SystemClock
import android.util.Log
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.UUID

class ShareOptions : Record {
  @Field val webpageUrl: String = ""
  @Field val title: String = ""
  @Field val description: String = ""
  @Field val coverUrl: String? = null
  @Field val scene: Int = SendMessageToWX.Req.WXSceneSession
}

class WechatModule : Module() {
  @Volatile private var api: IWXAPI? = null
  @Volatile private var foreground = true
  private val waitingForApi = ArrayList<Intent>()
  private val handoff: (Intent) -> Unit = { intent -> handle(intent) }

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no React context")

  override fun definition() = ModuleDefinition {
    Name("MuyekeWechat")

    Constant("WXSceneSession") { SendMessageToWX.Req.WXSceneSession }
    Constant("WXSceneTimeline") { SendMessageToWX.Req.WXSceneTimeline }

    OnCreate { WechatHandoff.attach(handoff) }

    OnDestroy {
      WechatHandoff.detach(handoff)
      // The React context may already be gone here: only answers made earlier have promises.
      shared?.detach()
      api?.detach()
      api = null
    }

    OnActivityEntersForeground { foreground = true }
    OnActivityEntersBackground { foreground = false }

    AsyncFunction("registerApp") { appId: String, _: String ->
      val created = WXAPIFactory.createWXAPI(context, appId, true)
      val registered = created.registerApp(appId)
      if (registered) {
        api?.detach()
        api = created
        val waiting = synchronized(waitingForApi) { waitingForApi.toList().also { waitingForApi.clear() } }
        waiting.forEach(::handle)
      }
      registered
    }

    AsyncFunction("isWechatInstalled") { api?.isWXAppInstalled() == true }

    AsyncFunction("sendAuthRequest") { scope: String, state: String, promise: Promise ->
      val wx = api ?: return@AsyncFunction promise.reject(NOT_REGISTERED, "registerApp has not succeeded", null)
      val transaction = "login-${UUID.randomUUID()}"
      val req = SendAuth.Req()
      req.scope = scope
      req.state = state
      req.transaction = transaction
      val answers = answers(context)
      answers.expect(transaction, state, promise)
      if (!wx.sendReq(req)) {
        answers.unsent(transaction)?.reject(NOT_SENT, "the request could not be handed to WeChat", null)
      }
    }

    AsyncFunction("shareWebpage") { options: ShareOptions, promise: Promise ->
      val wx = api ?: return@AsyncFunction promise.reject(NOT_REGISTERED, "registerApp has not succeeded", null)
      val cover = options.coverUrl
      if (cover.isNullOrEmpty()) {
        promise.resolve(share(wx, options, null))
      } else {
        covers.fetch(cover) { bytes -> promise.resolve(share(wx, options, bytes?.let(Thumbnails::fromImage))) }
      }
    }

    AsyncFunction("takeKeptAnswer") { answers(context).takeKept() }
  }

  private fun share(wx: IWXAPI, options: ShareOptions, thumb: ByteArray?): String {
    // Started from the background, WeChat may not open while sendReq still says yes.
    if (!foreground) return "background"
    val page = WXWebpageObject()
    page.webpageUrl = options.webpageUrl
    val message = WXMediaMessage(page)
    message.title = options.title
    message.description = options.description
    if (thumb != null) message.thumbData = thumb
    val req = SendMessageToWX.Req()
    req.transaction = "share-${UUID.randomUUID()}"
    req.message = message
    req.scene = if (options.scene == SendMessageToWX.Req.WXSceneTimeline) SendMessageToWX.Req.WXSceneTimeline else SendMessageToWX.Req.WXSceneSession
    return if (wx.sendReq(req)) "sent" else "not-sent"
  }

  private fun handle(intent: Intent) {
    val wx = api
    if (wx == null) {
      synchronized(waitingForApi) { if (waitingForApi.size < 4) waitingForApi.add(intent) }
      return
    }
    val answers = answers(context)
    try {
      wx.handleIntent(intent, object : IWXAPIEventHandler {
        override fun onReq(req: BaseReq) {}

        override fun onResp(resp: BaseResp) {
          if (resp is SendAuth.Resp) Log.d(TAG, "login answer ${answers.accept(resp)}")
        }
      })
    } catch (e: RuntimeException) {
      // The entry activity is exported: whatever another app sends it ends here.
      Log.w(TAG, "unreadable intent dropped", e)
    }
  }

  companion object {
    private const val TAG = "MuyekeWechat"
    private const val NOT_REGISTERED = "ERR_WECHAT_NOT_REGISTERED"
    private const val NOT_SENT = "ERR_WECHAT_NOT_SENT"

    // For the process, not the module: a module made anew after the activity came back still
    // finds the answers that arrived in between.
    @Volatile private var shared: LoginAnswers? = null
    private val covers by lazy { CoverLoader.standard() }

    fun answers(context: Context): LoginAnswers =
      shared ?: synchronized(this) {
        shared ?: LoginAnswers(PreferenceLogins(context.getSharedPreferences("muyeke.wechat", Context.MODE_PRIVATE))) {
          SystemClock.elapsedRealtime()
        }.also { shared = it }
      }
  }
}

/** Sent logins in the app's private preferences; an hour on, an entry is no longer waited for. */
class PreferenceLogins(private val prefs: SharedPreferences) : SentLogins {
  override fun put(transaction: String, state: String, sentAt: Long) {
    val editor = prefs.edit()
    for ((key, value) in prefs.all) {
      val at = (value as? String)?.substringBefore('|')?.toLongOrNull()
      if (at == null || sentAt - at > STALE_MS || sentAt < at) editor.remove(key)
    }
    editor.putString(transaction, "$sentAt|$state").apply()
  }

  override fun stateOf(transaction: String): String? = prefs.getString(transaction, null)?.substringAfter('|', "")

  override fun remove(transaction: String) {
    prefs.edit().remove(transaction).apply()
  }

  private companion object {
    const val STALE_MS = 60L * 60 * 1000
  }
}
