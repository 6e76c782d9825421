@file:Suppress("unused", "UNUSED_PARAMETER")

package com.tencent.mm.opensdk.openapi

import android.content.Context
import android.content.Intent
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp

interface IWXAPIEventHandler {
    fun onReq(req: BaseReq?)
    fun onResp(baseResp: BaseResp?)
}

interface IWXAPI {
    fun registerApp(appId: String?): Boolean
    fun isWXAppInstalled(): Boolean
    fun sendReq(req: BaseReq?): Boolean
    fun handleIntent(intent: Intent?, handler: IWXAPIEventHandler?): Boolean
}

/** What a test sees of the SDK: the requests sent and the intents handed to it. */
class RecordingWXAPI : IWXAPI {
    val sent = mutableListOf<BaseReq?>()
    val handled = mutableListOf<Intent?>()
    /** The answer WeChat "sends" for the next intent handed over. */
    var answer: BaseResp? = null

    override fun registerApp(appId: String?) = true
    override fun isWXAppInstalled() = true
    override fun sendReq(req: BaseReq?): Boolean { sent.add(req); return true }
    override fun handleIntent(intent: Intent?, handler: IWXAPIEventHandler?): Boolean {
        handled.add(intent)
        answer?.let { handler?.onResp(it) }
        return true
    }
}

object WXAPIFactory {
    var last: RecordingWXAPI? = null

    @JvmStatic
    fun createWXAPI(context: Context?, appId: String?, checkSignature: Boolean): IWXAPI {
        val api = RecordingWXAPI()
        last = api
        return api
    }
}
