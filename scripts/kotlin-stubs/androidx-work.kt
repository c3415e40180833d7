@file:Suppress("unused")

package androidx.work

import android.content.Context
import com.google.common.util.concurrent.ListenableFuture

// WorkManager 2.9.1, the version expo-background-task builds with.
abstract class WorkManager {
  abstract fun getWorkInfosForUniqueWork(uniqueWorkName: String): ListenableFuture<List<WorkInfo>>

  companion object {
    @JvmStatic
    fun getInstance(context: Context): WorkManager = throw UnsupportedOperationException("stub")
  }
}

abstract class WorkInfo {
  abstract val state: State
  // Long.MAX_VALUE when the work is not waiting to run.
  abstract val nextScheduleTimeMillis: Long

  enum class State { ENQUEUED, RUNNING, SUCCEEDED, FAILED, BLOCKED, CANCELLED }
}
