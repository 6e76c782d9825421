package com.tencent.mm.opensdk.constants

object ConstantsAPI {
    const val COMMAND_SENDAUTH = 1
    const val COMMAND_SENDMESSAGE_TO_WX = 2
    const val COMMAND_PAY_BY_WX = 5
    const val COMMAND_LAUNCH_WX_MINIPROGRAM = 19
}
