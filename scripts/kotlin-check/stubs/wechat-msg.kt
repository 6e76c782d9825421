@file:Suppress("unused", "UNUSED_PARAMETER")

package com.tencent.mm.opensdk.modelmsg

import android.graphics.Bitmap
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp

class SendAuth {
    class Req : BaseReq() {
        var scope: String? = null
        var state: String? = null
    }

    class Resp : BaseResp() {
        var code: String? = null
        var state: String? = null
        var lang: String? = null
        var country: String? = null
        override val type = ConstantsAPI.COMMAND_SENDAUTH
    }
}

class SendMessageToWX {
    class Req : BaseReq() {
        var message: WXMediaMessage? = null
        var scene = 0

        companion object {
            const val WXSceneSession = 0
            const val WXSceneTimeline = 1
            const val WXSceneFavorite = 2
        }
    }

    class Resp : BaseResp() {
        override val type = ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX
    }
}

interface IMediaObject

class WXMediaMessage(var mediaObject: IMediaObject? = null) {
    var title: String? = null
    var description: String? = null
    var thumbData: ByteArray? = null
}

class WXWebpageObject : IMediaObject { var webpageUrl: String? = null }
class WXImageObject(bitmap: Bitmap) : IMediaObject
class WXTextObject : IMediaObject { var text: String? = null }

class WXVideoObject : IMediaObject {
    var videoUrl: String? = null
    var videoLowBandUrl: String? = null
}

class WXMiniProgramObject : IMediaObject {
    var webpageUrl: String? = null
    var miniprogramType = 0
    var userName: String? = null
    var path: String? = null
    var withShareTicket = false
}
