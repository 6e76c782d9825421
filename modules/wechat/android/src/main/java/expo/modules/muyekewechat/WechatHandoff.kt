package expo.modules.muyekewechat

import android.content.Intent

/**
 * Carries WeChat's answers from the entry activity to the module, in this process only (no
 * broadcast another app could send or hear). An answer that comes before the module is there
 * (WeChat restarted the process) waits for it.
 */
object WechatHandoff {
  private val lock = Any()
  private var receiver: ((Intent) -> Unit)? = null
  private val parked = ArrayList<Intent>()

  fun deliver(intent: Intent) {
    val target = synchronized(lock) {
      receiver ?: run {
        if (parked.size < MAX_PARKED) parked.add(intent)
        null
      }
    }
    target?.invoke(intent)
  }

  fun attach(target: (Intent) -> Unit) {
    val waiting = synchronized(lock) {
      receiver = target
      parked.toList().also { parked.clear() }
    }
    waiting.forEach(target)
  }

  fun detach(target: (Intent) -> Unit) {
    synchronized(lock) { if (receiver === target) receiver = null }
  }

  // More would only be replays: WeChat answers one request at a time.
  private const val MAX_PARKED = 4
}
