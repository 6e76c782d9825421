// Stand-in for expo-modules-core 56: modules/Module.kt, modules/ModuleDefinitionBuilder.kt and
// the parts of objects/ObjectDefinitionBuilder.kt the app uses.
@file:Suppress("unused", "FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.Executors
import kotlin.reflect.KClass
import kotlin.reflect.full.createInstance
import kotlin.reflect.full.findAnnotation
import kotlin.reflect.full.memberProperties
import kotlin.reflect.jvm.javaField

abstract class Module {
  val appContext = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

class AsyncFunctionComponent(
  val name: String,
  val argTypes: List<KClass<*>>,
  val takesPromise: Boolean,
  val body: (List<Any?>, Promise?) -> Any?,
)

class ModuleDefinitionData(
  val name: String,
  val constants: Map<String, Any?>,
  val functions: Map<String, AsyncFunctionComponent>,
  val listeners: Map<String, () -> Unit>,
)

/** Converts a JavaScript value as Expo does: records through their @Field properties. */
@PublishedApi
internal fun convert(value: Any?, type: KClass<*>): Any? {
  if (Record::class.java.isAssignableFrom(type.java)) {
    val fields = value as? Map<*, *> ?: throw IllegalArgumentException("Cannot convert '$value' to ${type.simpleName}")
    val record = type.createInstance()
    for (property in type.memberProperties) {
      val field = property.findAnnotation<Field>() ?: continue
      val key = field.key.ifEmpty { property.name }
      if (!fields.containsKey(key)) continue
      val raw = fields[key]
      val javaField = property.javaField ?: continue
      val fieldType = javaField.type.kotlin.javaObjectType
      if (raw == null && !property.returnType.isMarkedNullable) throw IllegalArgumentException("Field '$key' of ${type.simpleName} cannot be null")
      val converted = when {
        raw == null -> null
        fieldType == Int::class.javaObjectType && raw is Number -> raw.toInt()
        fieldType.isInstance(raw) -> raw
        else -> throw IllegalArgumentException("Field '$key' of ${type.simpleName}: cannot convert '$raw' to ${fieldType.simpleName}")
      }
      javaField.isAccessible = true
      javaField.set(record, converted)
    }
    return record
  }
  if (value == null) throw IllegalArgumentException("Cannot convert null to ${type.simpleName}")
  if (!type.javaObjectType.isInstance(value)) throw IllegalArgumentException("Cannot convert '$value' to ${type.simpleName}")
  return value
}

class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  @PublishedApi internal var name = ""
  @PublishedApi internal val constants = linkedMapOf<String, () -> Any?>()
  @PublishedApi internal val asyncFunctions = linkedMapOf<String, AsyncFunctionComponent>()
  @PublishedApi internal val listeners = linkedMapOf<String, () -> Unit>()

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified T> Constant(name: String, crossinline body: () -> T) {
    constants[name] = { body() }
  }

  inline fun OnCreate(crossinline body: () -> Unit) { listeners["create"] = { body() } }

  inline fun OnDestroy(crossinline body: () -> Unit) { listeners["destroy"] = { body() } }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) { listeners["foreground"] = { body() } }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) { listeners["background"] = { body() } }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent(name, emptyList(), false) { _, _ -> body() }.also { asyncFunctions[name] = it }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    AsyncFunctionComponent(name, emptyList(), false) { _, _ -> body() }.also { asyncFunctions[name] = it }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    if (P0::class.java == Promise::class.java) {
      AsyncFunctionComponent(name, emptyList(), true) { _, promise -> body(promise as P0) }
    } else {
      AsyncFunctionComponent(name, listOf(P0::class), false) { args, _ -> body(args[0] as P0) }
    }.also { asyncFunctions[name] = it }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
    AsyncFunctionComponent(name, listOf(P0::class, P1::class), false) { args, _ -> body(args[0] as P0, args[1] as P1) }
      .also { asyncFunctions[name] = it }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    AsyncFunctionComponent(name, listOf(P0::class), true) { args, promise -> body(args[0] as P0, promise!!) }
      .also { asyncFunctions[name] = it }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ): AsyncFunctionComponent =
    AsyncFunctionComponent(name, listOf(P0::class, P1::class, P2::class), false) { args, _ ->
      body(args[0] as P0, args[1] as P1, args[2] as P2)
    }.also { asyncFunctions[name] = it }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent =
    AsyncFunctionComponent(name, listOf(P0::class, P1::class), true) { args, promise -> body(args[0] as P0, args[1] as P1, promise!!) }
      .also { asyncFunctions[name] = it }

  fun buildModule() = ModuleDefinitionData(name, constants.mapValues { it.value() }, asyncFunctions, listeners)
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()

/**
 * Not Expo API: runs a module as Expo does, its async functions on one queue thread of their
 * own; a function that does not take a promise settles its caller's with its value or error.
 */
class StandInHost(val module: Module) {
  private val queue = Executors.newSingleThreadExecutor { r -> Thread(r, "expo.modules.AsyncFunctionQueue").also { it.isDaemon = true } }
  val definition = module.definition()

  fun lifecycle(event: String) = definition.listeners[event]?.invoke()

  fun call(name: String, args: List<Any?>, promise: Promise) {
    val function = definition.functions[name] ?: throw IllegalArgumentException("no function $name")
    queue.execute {
      try {
        require(args.size == function.argTypes.size) { "$name takes ${function.argTypes.size} arguments, got ${args.size}" }
        val converted = args.mapIndexed { i, v -> convert(v, function.argTypes[i]) }
        val result = function.body(converted, if (function.takesPromise) promise else null)
        if (!function.takesPromise) promise.resolve(result)
      } catch (e: Throwable) {
        promise.reject("ERR_FUNCTION_CALL", e.message, e)
      }
    }
  }
}
