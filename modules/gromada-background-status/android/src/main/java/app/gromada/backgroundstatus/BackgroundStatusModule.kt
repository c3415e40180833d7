package app.gromada.backgroundstatus

import android.app.ActivityManager
import android.app.usage.UsageStatsManager
import android.content.Context
import android.os.Build
import androidx.work.WorkInfo
import androidx.work.WorkManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// expo-background-task keeps its one chain of one-time jobs under this unique work name.
const val scheduledWorkName = "EXPO_BACKGROUND_WORKER"

/**
 * What the system will do with the app's background work, which expo-background-task cannot
 * tell: its status answers "available" on Android whatever the battery setting.
 */
class BackgroundStatusModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GromadaBackgroundStatus")

    AsyncFunction("readAsync") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      mapOf(
        "isBackgroundRestricted" to isBackgroundRestricted(context),
        "standbyBucket" to standbyBucket(context),
        "nextRunAt" to nextRunAt(context)
      )
    }
  }

  // The battery setting "Restricted"; Android 9 brought it, so earlier phones have no answer.
  private fun isBackgroundRestricted(context: Context): Boolean? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager
    return manager?.isBackgroundRestricted
  }

  // An app nobody opens sinks to buckets whose jobs run only every few hours, or once a day.
  private fun standbyBucket(context: Context): Int? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
    val manager = context.getSystemService(Context.USAGE_STATS_SERVICE) as? UsageStatsManager
    return manager?.appStandbyBucket
  }

  // The earliest time WorkManager will start the waiting job, in milliseconds since the epoch as a
  // number JavaScript reads exactly; none while a job runs or nothing is scheduled.
  private fun nextRunAt(context: Context): Double? {
    val infos = WorkManager.getInstance(context).getWorkInfosForUniqueWork(scheduledWorkName).get()
    return infos
      .filter { it.state == WorkInfo.State.ENQUEUED && it.nextScheduleTimeMillis != Long.MAX_VALUE }
      .map { it.nextScheduleTimeMillis }
      .sorted()
      .firstOrNull()
      ?.toDouble()
  }
}
