@file:Suppress("unused")

package android.app

// Android 9 (API 28).
abstract class ActivityManager {
  abstract val isBackgroundRestricted: Boolean
}
