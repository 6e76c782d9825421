@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.Intent
import android.os.Bundle

open class Activity : Context() {
    var startedWith: Intent = Intent()
    var finished = false
    open fun onCreate(savedInstanceState: Bundle?) {}
    fun getIntent(): Intent = startedWith
    fun finish() { finished = true }
}
