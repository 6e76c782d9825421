@file:Suppress("unused")

package com.tencent.mm.opensdk.modelpay

import com.tencent.mm.opensdk.modelbase.BaseReq

class PayReq : BaseReq() {
    var appId: String? = null
    var partnerId: String? = null
    var prepayId: String? = null
    var nonceStr: String? = null
    var timeStamp: String? = null
    var sign: String? = null
    var packageValue: String? = null
    var extData: String? = null
}
