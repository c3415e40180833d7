@file:Suppress("unused")

package android.app.usage

// Android 9 (API 28); the bucket is one of STANDBY_BUCKET_ACTIVE (10) ... RESTRICTED (45).
abstract class UsageStatsManager {
  abstract val appStandbyBucket: Int
}
