@file:Suppress("unused")

package expo.modules.kotlin

import android.content.Context

abstract class AppContext {
  abstract val reactContext: Context?
}
