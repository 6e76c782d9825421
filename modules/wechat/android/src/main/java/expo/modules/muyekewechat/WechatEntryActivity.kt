package expo.modules.muyekewechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * WeChat opens `<package>.wxapi.WXEntryActivity` with its answer; the config plugin writes
 * that class as a subclass of this one. It hands the intent on and closes at once.
 */
open class WechatEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    intent?.let(WechatHandoff::deliver)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WechatHandoff.deliver(intent)
    finish()
  }
}
