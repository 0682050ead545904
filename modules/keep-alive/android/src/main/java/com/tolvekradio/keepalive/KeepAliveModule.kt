package com.tolvekradio.keepalive

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Keeps JavaScript timers running while the screen is off. React Native pauses its timers once
 * the activity is paused unless a headless JS task is active, so while the listener wants playback
 * we hold one task (no time-out) in the task context of the running React instance; its timer
 * manager listens to that same context. A service is not needed: the audio foreground service
 * already keeps the process alive, and starting a service from the background is refused on
 * recent Android versions.
 *
 * JavaScript cannot finish a headless task here (the task support module is not registered), so
 * the task is finished natively on release. All task, timer and wake-lock state is touched on
 * the main thread only, in the order the calls arrived, so a release followed at once by a hold
 * ends with a task running.
 *
 * JavaScript timers run off the frame clock, which some phones pause in the background even
 * while a headless task is held. The deadlines that matter while listening (retry delays, the
 * sleep timer, programme edges) are therefore also posted here on the main looper's Handler, and
 * each wakes JavaScript with an "onTimer" event, which reaches the JS thread without the frame
 * clock. A Handler counts uptime, which stops in deep sleep: during a retry the retry wake lock
 * keeps the processor awake, and while playing, the player's own wake lock does.
 */
class KeepAliveModule : Module() {
  private var taskId: Int? = null
  private var taskContext: HeadlessJsTaskContext? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private val handler = Handler(Looper.getMainLooper())
  private val timers = HashMap<Int, Runnable>()

  override fun definition() = ModuleDefinition {
    Name("TolvekKeepAlive")

    Events("onTimer")

    Function("holdPlayback") { taskKey: String ->
      onMain { startTask(taskKey) }
    }

    Function("releasePlayback") {
      onMain { finishTask() }
    }

    Function("holdWakeLock") { timeoutMs: Double ->
      onMain { acquireWakeLock(timeoutMs.toLong()) }
    }

    Function("releaseWakeLock") {
      onMain { releaseWakeLock() }
    }

    Function("startTimer") { id: Int, delayMs: Double ->
      onMain { startTimer(id, delayMs.toLong()) }
    }

    Function("clearTimer") { id: Int ->
      onMain { clearTimer(id) }
    }

    OnDestroy {
      onMain {
        for (runnable in timers.values) handler.removeCallbacks(runnable)
        timers.clear()
        finishTask()
        releaseWakeLock()
      }
    }
  }

  private fun onMain(block: () -> Unit) {
    UiThreadUtil.runOnUiThread(Runnable { block() })
  }

  private fun startTask(taskKey: String) {
    val context = appContext.reactContext as? ReactContext ?: return
    val tasks = HeadlessJsTaskContext.getInstance(context)
    val running = taskId
    if (running != null && taskContext === tasks && tasks.isTaskRunning(running)) return
    // Play is pressed with the app in front, hence allowed in the foreground; time-out 0 holds
    // the task until we finish it.
    val config = HeadlessJsTaskConfig(taskKey, Arguments.createMap(), 0L, true)
    taskId = tasks.startTask(config)
    taskContext = tasks
  }

  private fun finishTask() {
    val running = taskId ?: return
    taskContext?.finishTask(running)
    taskId = null
    taskContext = null
  }

  private fun startTimer(id: Int, delayMs: Long) {
    clearTimer(id)
    val runnable = Runnable {
      timers.remove(id)
      sendEvent("onTimer", mapOf("id" to id))
    }
    timers[id] = runnable
    handler.postDelayed(runnable, delayMs.coerceAtLeast(0L))
  }

  private fun clearTimer(id: Int) {
    val runnable = timers.remove(id) ?: return
    handler.removeCallbacks(runnable)
  }

  private fun acquireWakeLock(timeoutMs: Long) {
    if (timeoutMs <= 0L) return
    val lock = wakeLock ?: newWakeLock() ?: return
    wakeLock = lock
    // Not reference counted: a new retry replaces the previous time-out instead of stacking.
    lock.acquire(timeoutMs)
  }

  private fun releaseWakeLock() {
    val lock = wakeLock ?: return
    if (lock.isHeld) lock.release()
  }

  private fun newWakeLock(): PowerManager.WakeLock? {
    val context = appContext.reactContext ?: return null
    val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return null
    return power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "TolvekRadio:retry").also {
      it.setReferenceCounted(false)
    }
  }
}
