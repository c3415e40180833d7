// The Android SDK as far as the checked sources use it; signatures as the SDK declares them
// (Java getters read as Kotlin properties). Nothing here runs.
@file:Suppress("unused")

package android.content

import java.io.File

abstract class Context {
  abstract val cacheDir: File
  abstract val packageName: String
  abstract fun getSystemService(name: String): Any?

  companion object {
    const val ACTIVITY_SERVICE: String = "activity"
    const val USAGE_STATS_SERVICE: String = "usagestats"
  }
}
