package expo.modules.muyekewechat

import com.tencent.mm.opensdk.modelmsg.SendAuth
import expo.modules.kotlin.Promise

/** The logins sent to WeChat, by transaction; kept on disk so an answer after a restart still finds its request. */
interface SentLogins {
  fun put(transaction: String, state: String, sentAt: Long)
  fun stateOf(transaction: String): String?
  fun remove(transaction: String)
}

/** A code that came back while nobody waited for it (activity recreated, process restarted). */
class KeptAnswer(val code: String, val receivedAt: Long)

/**
 * Matches WeChat's login answers to the requests sent. An answer is taken by its transaction
 * alone: one without a transaction or with one this app never sent is dropped, so another app
 * cannot settle a login with a code of its choosing. A code must also come back with the state
 * it was sent with.
 */
class LoginAnswers(private val sent: SentLogins, private val clock: () -> Long) {
  private val lock = Any()
  private val waiting = HashMap<String, Promise>()
  private var kept: KeptAnswer? = null

  fun expect(transaction: String, state: String, promise: Promise) {
    synchronized(lock) {
      sent.put(transaction, state, clock())
      waiting[transaction] = promise
    }
  }

  /** The request never reached WeChat: the promise waiting for it, if still there. */
  fun unsent(transaction: String): Promise? = synchronized(lock) {
    sent.remove(transaction)
    waiting.remove(transaction)
  }

  /** What became of the answer, for the debug log. */
  fun accept(resp: SendAuth.Resp): String {
    val transaction = resp.transaction
    if (transaction.isNullOrEmpty()) return "dropped: no transaction"
    val promise: Promise?
    val stateMatches: Boolean
    synchronized(lock) {
      val state = sent.stateOf(transaction) ?: return "dropped: unknown transaction"
      sent.remove(transaction)
      promise = waiting.remove(transaction)
      // Only a code has to prove its state: a refusal carries nothing to misuse.
      stateMatches = resp.errCode != 0 || resp.state == state
      val code = resp.code
      if (promise == null && stateMatches && resp.errCode == 0 && !code.isNullOrEmpty()) {
        kept = KeptAnswer(code, clock())
      }
    }
    if (!stateMatches) {
      promise?.reject("ERR_WECHAT_STATE", "the answer's state is not the one sent", null)
      return "refused: state mismatch"
    }
    if (promise == null) return "kept"
    promise.resolve(mapOf("errCode" to resp.errCode, "errStr" to resp.errStr, "code" to resp.code))
    return "answered"
  }

  /** The kept answer, once, with its age. */
  fun takeKept(): Map<String, Any?>? = synchronized(lock) {
    val answer = kept ?: return null
    kept = null
    mapOf("code" to answer.code, "ageMs" to (clock() - answer.receivedAt).toDouble())
  }

  /** JavaScript went away: its promises can no longer be settled, so later answers are kept instead. */
  fun detach() {
    synchronized(lock) { waiting.clear() }
  }
}
