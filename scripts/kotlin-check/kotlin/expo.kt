// Stand-in for expo-modules-core 56 (Android). Signatures: docs.expo.dev/modules/module-api and
// the package's android/src/main/java/expo/modules/kotlin (Promise.kt, records/Record.kt,
// records/Field.kt, modules/Module.kt, modules/ModuleDefinitionBuilder.kt,
// objects/ObjectDefinitionBuilder.kt). The overloads of AsyncFunction are Expo's own, so a
// call that is ambiguous or mistyped there fails here too. As in Expo, async functions run on
// the module's own queue thread, and arguments are converted into Record classes through
// their @Field properties, a wrong type failing the call.
@file:Suppress("unused", "FunctionName")

package expo.modules.kotlin

import android.content.Context

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext {
  @Volatile var standInContext: Context? = null

  val reactContext: Context?
    get() = standInContext
}
