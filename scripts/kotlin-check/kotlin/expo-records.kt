// Stand-in for expo-modules-core 56: records/Record.kt and records/Field.kt (same targets and retention).
package expo.modules.kotlin.records

interface Record

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
