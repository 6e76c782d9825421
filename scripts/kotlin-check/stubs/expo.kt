@file:Suppress("unused", "FunctionName")

package expo.modules.kotlin.modules

import android.content.Context
import android.os.Bundle

class AppContext {
    var reactContext: Context? = null
}

class ModuleDefinitionData(val name: String, val functions: Map<String, (Any?) -> Any?>)

class ModuleDefinitionBuilder {
    var name = ""
    val functions = linkedMapOf<String, (Any?) -> Any?>()

    fun Name(name: String) { this.name = name }
    fun Events(vararg names: String) {}

    // Not generic, unlike Expo's: Kotlin 1.3 cannot choose between two generic overloads
    // for a lambda without parameters, which newer compilers do.
    fun Function(name: String, body: () -> Any?) {
        functions[name] = { _ -> body() }
    }

    @Suppress("UNCHECKED_CAST")
    fun <P0, R> Function(name: String, body: (P0) -> R) {
        functions[name] = { p -> body(p as P0) }
    }
}

fun ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
    val builder = ModuleDefinitionBuilder()
    builder.block()
    return ModuleDefinitionData(builder.name, builder.functions)
}

abstract class Module {
    val appContext = AppContext()
    val events = mutableListOf<Pair<String, Bundle?>>()

    abstract fun definition(): ModuleDefinitionData

    fun sendEvent(name: String, body: Bundle?) { events.add(name to body) }
}
