@file:Suppress("unused")

package android.os

interface Parcelable

class Bundle {
    val values = linkedMapOf<String, Any?>()
    fun putString(key: String, value: String?) { values[key] = value }
    fun putParcelable(key: String, value: Parcelable?) { values[key] = value }
    fun get(key: String): Any? = values[key]
}
