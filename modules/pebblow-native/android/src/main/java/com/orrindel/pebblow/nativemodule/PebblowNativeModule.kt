package com.orrindel.pebblow.nativemodule

import android.content.Context
import android.os.Build
import android.os.Environment
import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val AD_EVENT = "onAdEvent"

class PebblowNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PebblowNative")

    Events(AD_EVENT)

    // The default queue is a background one: resolving links reads the disk.
    AsyncFunction("canonicalPath") { path: String ->
      File(path).canonicalPath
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

  // Google's documented marker for Test Lab devices; an unreadable setting means a real user.
  private fun isFirebaseTestLab(context: Context): Boolean =
    runCatching {
      Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"
    }.getOrDefault(false)
}
