package com.orrindel.pebblow.nativemodule

import android.content.Context
import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import com.unity3d.ads.metadata.PlayerMetaData
import expo.modules.kotlin.AppContext

/**
 * Rewarded ads through the ad SDK. Nothing is answered directly: every outcome reaches JavaScript
 * as an ad event, carrying the placement asked for so it can be matched to its call. The SDK
 * documents its calls from the UI thread, and showing starts an activity.
 */
class RewardedAds(
  private val appContext: AppContext,
  private val emit: (Map<String, Any?>) -> Unit,
) {

  fun initialize(gameId: String, testMode: Boolean, testLab: Boolean) {
    val context = appContext.reactContext?.applicationContext
      ?: return sendFailure("initFailed", null, "INTERNAL_ERROR", "No Android context")

    // Robot runs in the Test Lab (and the Play pre-launch report) get no ads at all: the SDK is
    // never started there, and the manager reads the failure as "no ads for this process".
    if (testLab && isFirebaseTestLab(context)) {
      return sendFailure(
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
        override fun onInitializationComplete() = send("initComplete", null)

        override fun onInitializationFailed(
          error: UnityAds.UnityAdsInitializationError?,
          message: String?,
        ) = sendFailure("initFailed", null, error?.name, message)
      },
    )
  }

  fun load(placement: String) {
    UnityAds.load(
      placement,
      object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(placementId: String?) = send("loadComplete", placement)

        override fun onUnityAdsFailedToLoad(
          placementId: String?,
          error: UnityAds.UnityAdsLoadError?,
          message: String?,
        ) = sendFailure("loadFailed", placement, error?.name, message)
      },
    )
  }

  fun show(placement: String, serverUserId: String?) {
    val activity = appContext.currentActivity
      ?: return sendFailure(
        "showFailed",
        placement,
        "NO_ACTIVITY",
        "No activity in the foreground to show the ad over",
      )

    // The network's signed server-to-server confirmation of this ad carries the id back to the
    // token server. Set for every show, so one ad's id never rides along with the next.
    PlayerMetaData(activity).apply {
      setServerId(serverUserId ?: "")
      commit()
    }

    UnityAds.show(
      activity,
      placement,
      UnityAdsShowOptions(),
      object : IUnityAdsShowListener {
        override fun onUnityAdsShowStart(placementId: String?) = send("showStart", placement)

        override fun onUnityAdsShowClick(placementId: String?) = send("showClick", placement)

        // Anything but a confirmed COMPLETED counts as skipped: no reward without proof.
        override fun onUnityAdsShowComplete(
          placementId: String?,
          state: UnityAds.UnityAdsShowCompletionState?,
        ) = send(
          if (state == UnityAds.UnityAdsShowCompletionState.COMPLETED) "showComplete" else "showSkipped",
          placement,
        )

        override fun onUnityAdsShowFailure(
          placementId: String?,
          error: UnityAds.UnityAdsShowError?,
          message: String?,
        ) = sendFailure("showFailed", placement, error?.name, message)
      },
    )
  }

  // Insertion order is kept, so "type" comes first in the JavaScript object.
  private fun send(type: String, placement: String?) {
    emit(
      buildMap<String, Any?> {
        put("type", type)
        if (placement != null) put("placement", placement)
      },
    )
  }

  private fun sendFailure(type: String, placement: String?, error: String?, message: String?) {
    emit(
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
