@file:Suppress("unused")

package com.tencent.mm.opensdk.modelbase

abstract class BaseReq {
    var transaction: String? = null
    var openId: String? = null
}

abstract class BaseResp {
    var errCode = 0
    var errStr: String? = null
    var transaction: String? = null
    abstract val type: Int
}
