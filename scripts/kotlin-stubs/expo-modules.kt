@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

// expo-modules-core's module DSL as far as the checked module uses it; the check holds each of
// these signatures to the installed sources.
package expo.modules.kotlin.modules

import android.content.Context
import expo.modules.kotlin.AppContext

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext
    get() = throw UnsupportedOperationException("stub")

  abstract fun definition(): ModuleDefinitionData
}

open class ModuleDefinitionBuilder(module: Module? = null) {
  fun Name(name: String) {}

  fun AsyncFunction(name: String, body: () -> Any?) {}

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()
}

inline fun Module.ModuleDefinition(
  crossinline block: ModuleDefinitionBuilder.() -> Unit
): ModuleDefinitionData = ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
