package com.orrindel.pebblow.nativemodule

import android.content.Context
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val AD_EVENT = "onAdEvent"

class PebblowNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PebblowNative")

    Events(AD_EVENT)

    // The file calls of the status scan answer a whole folder, or many paths, per crossing of the
    // bridge, on the default queue (a background one: they read the disk). A batch never fails as
    // a whole: each path answers its own result.
    AsyncFunction("listFolder") { path: String ->
      listFolder(path)
    }

    AsyncFunction("realPaths") { paths: List<String> ->
      paths.map { path -> answer { File(path).canonicalPath } }
    }

    AsyncFunction("statPaths") { paths: List<String> ->
      paths.map { path -> answer { statOf(path) } }
    }

    AsyncFunction("checkReadable") { paths: List<String> ->
      paths.map { path ->
        answer {
          Os.close(Os.open(path, OsConstants.O_RDONLY, 0))
          null
        }
      }
    }

    // Below Android 11 there is no all-files access; the app asks for the storage permission.
    AsyncFunction("isExternalStorageManager") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
    }

    // The ad SDK documents its calls from the UI thread, and showing starts an activity.
    AsyncFunction("adsInitialize") { gameId: String, testMode: Boolean, testLab: Boolean ->
      initializeAds(gameId, testMode, testLab)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsLoad") { placement: String ->
      loadAd(placement)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsShow") { placement: String ->
      showAd(placement)
    }.runOnQueue(Queues.MAIN)
  }

  private fun initializeAds(gameId: String, testMode: Boolean, testLab: Boolean) {
    val context = appContext.reactContext?.applicationContext
      ?: return sendAdFailure("initFailed", null, "INTERNAL_ERROR", "No Android context")

    // Robot runs in the Test Lab (and the Play pre-launch report) get no ads at all: the SDK is
    // never started there, and the manager reads the failure as "no ads for this process".
    if (testLab && isFirebaseTestLab(context)) {
      return sendAdFailure(
        "initFailed",
        null,
        "TEST_LAB",
        "Ads are disabled on Firebase Test Lab devices",
      )
    }

    UnityAds.initialize(
      context,
      gameId,
      testMode,
      object : IUnityAdsInitializationListener {
        override fun onInitializationComplete() = sendAdEvent("initComplete", null)

        override fun onInitializationFailed(
          error: UnityAds.UnityAdsInitializationError?,
          message: String?,
        ) = sendAdFailure("initFailed", null, error?.name, message)
      },
    )
  }

  // Events carry the placement asked for, so JavaScript can match them to its call.
  private fun loadAd(placement: String) {
    UnityAds.load(
      placement,
      object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(placementId: String?) = sendAdEvent("loadComplete", placement)

        override fun onUnityAdsFailedToLoad(
          placementId: String?,
          error: UnityAds.UnityAdsLoadError?,
          message: String?,
        ) = sendAdFailure("loadFailed", placement, error?.name, message)
      },
    )
  }

  private fun showAd(placement: String) {
    val activity = appContext.currentActivity
      ?: return sendAdFailure(
        "showFailed",
        placement,
        "NO_ACTIVITY",
        "No activity in the foreground to show the ad over",
      )

    UnityAds.show(
      activity,
      placement,
      UnityAdsShowOptions(),
      object : IUnityAdsShowListener {
        override fun onUnityAdsShowStart(placementId: String?) = sendAdEvent("showStart", placement)

        override fun onUnityAdsShowClick(placementId: String?) = sendAdEvent("showClick", placement)

        // Anything but a confirmed COMPLETED counts as skipped: no reward without proof.
        override fun onUnityAdsShowComplete(
          placementId: String?,
          state: UnityAds.UnityAdsShowCompletionState?,
        ) = sendAdEvent(
          if (state == UnityAds.UnityAdsShowCompletionState.COMPLETED) "showComplete" else "showSkipped",
          placement,
        )

        override fun onUnityAdsShowFailure(
          placementId: String?,
          error: UnityAds.UnityAdsShowError?,
          message: String?,
        ) = sendAdFailure("showFailed", placement, error?.name, message)
      },
    )
  }

  // Insertion order is kept, so "type" comes first in the JavaScript object.
  private fun sendAdEvent(type: String, placement: String?) {
    sendEvent(
      AD_EVENT,
      buildMap<String, Any?> {
        put("type", type)
        if (placement != null) put("placement", placement)
      },
    )
  }

  private fun sendAdFailure(type: String, placement: String?, error: String?, message: String?) {
    sendEvent(
      AD_EVENT,
      buildMap<String, Any?> {
        put("type", type)
        if (placement != null) put("placement", placement)
        put("error", error ?: "UNKNOWN")
        put("message", message ?: "")
      },
    )
  }

  private fun listFolder(folder: String): List<Map<String, Any?>> {
    val names = File(folder).list() ?: throw listFailure(folder)
    val prefix = if (folder.endsWith("/")) folder else "$folder/"
    return names.map { name ->
      val path = prefix + name
      val isLink = runCatching { OsConstants.S_ISLNK(Os.lstat(path).st_mode) }.getOrDefault(false)
      // Follows links; a broken link (or a file gone since the listing) has no target.
      val target = runCatching { Os.stat(path) }.getOrNull()
      buildMap<String, Any?> {
        put("name", name)
        put("isLink", isLink)
        put("isFile", target != null && OsConstants.S_ISREG(target.st_mode))
        put("isDirectory", target != null && OsConstants.S_ISDIR(target.st_mode))
        if (target != null) {
          put("size", target.st_size.toDouble())
          put("modifiedMs", modifiedMs(path, target).toDouble())
        }
      }
    }
  }

  // File.list() says only that it failed; the folder's own stat tells why.
  private fun listFailure(folder: String): CodedException {
    val stat = try {
      Os.stat(folder)
    } catch (error: ErrnoException) {
      return fileError(error, "scandir", folder)
    }
    val code = if (OsConstants.S_ISDIR(stat.st_mode)) "EACCES" else "ENOTDIR"
    return FileCallException(code, "$code: cannot list, scandir '$folder'")
  }

  private fun statOf(path: String): Map<String, Any?> {
    val stat = try {
      Os.stat(path)
    } catch (error: ErrnoException) {
      // A vanished file answers a negative size instead of failing.
      if (error.errno == OsConstants.ENOENT || error.errno == OsConstants.ENOTDIR) {
        return mapOf("size" to -1.0, "modifiedMs" to 0.0, "isFile" to false, "isDirectory" to false)
      }
      throw error
    }
    return mapOf(
      "size" to stat.st_size.toDouble(),
      "modifiedMs" to modifiedMs(path, stat).toDouble(),
      "isFile" to OsConstants.S_ISREG(stat.st_mode),
      "isDirectory" to OsConstants.S_ISDIR(stat.st_mode),
    )
  }

  // Whole milliseconds, truncated; the nanosecond field exists from Android 8.1 on, and below it
  // File.lastModified() reads the same time in milliseconds.
  private fun modifiedMs(path: String, stat: StructStat): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      stat.st_mtim.tv_sec * 1000 + stat.st_mtim.tv_nsec / 1_000_000
    } else {
      File(path).lastModified()
    }

  private inline fun answer(question: () -> Any?): Map<String, Any?> =
    try {
      mapOf("ok" to true, "value" to question())
    } catch (error: ErrnoException) {
      mapOf("ok" to false, "code" to errnoName(error), "message" to (error.message ?: ""))
    } catch (error: Exception) {
      mapOf("ok" to false, "code" to "EIO", "message" to (error.message ?: error.toString()))
    }

  private fun errnoName(error: ErrnoException): String =
    OsConstants.errnoName(error.errno) ?: "EIO"

  private fun fileError(error: ErrnoException, syscall: String, path: String): CodedException {
    val code = errnoName(error)
    return FileCallException(code, "$code: ${error.message}, $syscall '$path'")
  }

  // Google's documented marker for Test Lab devices; an unreadable setting means a real user.
  private fun isFirebaseTestLab(context: Context): Boolean =
    runCatching {
      Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"
    }.getOrDefault(false)
}

/** Reaches JavaScript as an error whose `code` is the errno name (ENOENT, EACCES, ...). */
private class FileCallException(code: String, message: String) : CodedException(code, message, null)
