@file:Suppress("unused")

package com.tencent.mm.opensdk.modelbiz

import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp

class SubscribeMessage {
    class Req : BaseReq() {
        var scene = 0
        var templateID: String? = null
        var reserved: String? = null
    }
}

class WXLaunchMiniProgram {
    class Req : BaseReq() {
        var userName: String? = null
        var path: String? = null
        var miniprogramType = 0

        companion object {
            const val MINIPTOGRAM_TYPE_RELEASE = 0
            const val MINIPROGRAM_TYPE_TEST = 1
            const val MINIPROGRAM_TYPE_PREVIEW = 2
        }
    }

    class Resp : BaseResp() {
        var extMsg: String? = null
        override val type = ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM
    }
}

class WXOpenCustomerServiceChat {
    class Req : BaseReq() {
        var corpId: String? = null
        var url: String? = null
    }
}
