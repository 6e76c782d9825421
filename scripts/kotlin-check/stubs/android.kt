// Stand-ins for the Android classes the module uses: enough to compile it and to run the
// parts of it whose logic lives outside WeChat's SDK. They record what a test looks at.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.os.Bundle
import android.os.Parcelable

open class Context {
    val broadcasts = mutableListOf<Intent>()
    open fun getPackageName(): String = "com.muyeke.app"
    open fun sendBroadcast(intent: Intent) { broadcasts.add(intent) }
}

open class Intent() : Parcelable {
    var action: String? = null
    var targetPackage: String? = null
    val extras = Bundle()
    /** A test's way to make reading the extras fail, as a malformed parcel does. */
    var malformed = false

    constructor(action: String?) : this() { this.action = action }

    fun setPackage(name: String?): Intent { targetPackage = name; return this }
    fun putExtra(name: String, value: Parcelable?): Intent { extras.putParcelable(name, value); return this }

    @Suppress("UNCHECKED_CAST")
    fun <T : Parcelable> getParcelableExtra(name: String): T? {
        if (malformed) throw RuntimeException("BadParcelableException: ClassNotFoundException when unmarshalling")
        return extras.get(name) as T?
    }
}

class IntentFilter(val action: String)

abstract class BroadcastReceiver {
    abstract fun onReceive(context: Context, intent: Intent)
}
