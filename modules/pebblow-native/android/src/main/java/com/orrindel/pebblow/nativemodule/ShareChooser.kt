package com.orrindel.pebblow.nativemodule

import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Parcelable
import androidx.core.content.FileProvider
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import java.io.File

internal const val SHARE_REQUEST = 0x5eb2
// The chooser's "target chosen" broadcast may arrive just after the activity result.
private const val CHOSEN_GRACE_MS = 400L

private const val EXTRA_SHARE_ID = "com.orrindel.pebblow.SHARE_ID"

/** One share in flight; its id ties the chooser's broadcast and the delayed finish to it. */
private class PendingShare(val id: Int, val promise: Promise) {
  var chosen = false
  var receiver: BroadcastReceiver? = null
  var callback: PendingIntent? = null
}

/**
 * Sends document or media addresses, or files the app copied into its cache, on, with a read
 * grant for the receiving app, through the system chooser. A named package (WhatsApp) is offered first in it. Only a target the user
 * chose counts as shared: backing out of the chooser costs nothing. What the chosen app does
 * afterwards is not reported back. Every call here belongs on the UI thread.
 */
class ShareChooser(private val appContext: AppContext) {
  private var pendingShare: PendingShare? = null
  private var lastShareId = 0

  fun share(uris: List<String>, mimeType: String, packageName: String?, title: String?, promise: Promise) {
    val activity = appContext.currentActivity
      ?: return promise.reject("ERR_NO_ACTIVITY", "No activity in the foreground to share from", null)
    if (uris.isEmpty()) return promise.resolve("unavailable")
    val context = activity.applicationContext
    val parsed = try {
      uris.map { address -> streamUri(context, address) }
    } catch (error: IllegalArgumentException) {
      return promise.reject("ERR_SHARE_PATH", "A file to share lies outside the shared folders", error)
    }
    pendingShare?.let { finishShare(it) }
    val send = if (parsed.size == 1) {
      Intent(Intent.ACTION_SEND).putExtra(Intent.EXTRA_STREAM, parsed[0])
    } else {
      Intent(Intent.ACTION_SEND_MULTIPLE).putParcelableArrayListExtra(Intent.EXTRA_STREAM, ArrayList(parsed))
    }
    send.type = mimeType
    send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    // The grant travels with the clip data, for every stream, also through the chooser.
    send.clipData = ClipData.newRawUri(null, parsed[0]).apply {
      parsed.drop(1).forEach { addItem(ClipData.Item(it)) }
    }

    val share = PendingShare(++lastShareId, promise)
    val action = "${context.packageName}.SHARE_TARGET_CHOSEN"
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context?, intent: Intent?) {
        // A late broadcast of an earlier chooser must not mark this share as done.
        if (intent?.getIntExtra(EXTRA_SHARE_ID, -1) == share.id) share.chosen = true
      }
    }
    share.receiver = receiver
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, IntentFilter(action), Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, IntentFilter(action))
    }
    // The system adds the chosen component to the callback, so from Android 12 on it must be
    // mutable; below that every PendingIntent is, and the flag does not exist.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    val callback = PendingIntent.getBroadcast(
      context,
      // One request code per share, so an earlier chooser's callback keeps its own share id.
      share.id,
      Intent(action).setPackage(context.packageName).putExtra(EXTRA_SHARE_ID, share.id),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_ONE_SHOT or mutable,
    )
    share.callback = callback
    val chooser = Intent.createChooser(send, title, callback.intentSender)
    if (packageName != null) offerFirst(chooser, send, packageName)
    pendingShare = share
    try {
      activity.startActivityForResult(chooser, SHARE_REQUEST)
    } catch (error: ActivityNotFoundException) {
      finishShare(share, "unavailable")
    }
  }

  /**
   * A file path goes out through react-native-share's file provider (the app's cache and
   * Download), where the app copies a file before sharing it; anything else is an address.
   */
  private fun streamUri(context: Context, address: String): Uri =
    if (address.startsWith("/")) {
      FileProvider.getUriForFile(context, "${context.packageName}.rnshare.fileprovider", File(address))
    } else {
      Uri.parse(address)
    }

  /** The chooser closed; its "target chosen" broadcast gets a moment to arrive first. */
  fun onChooserClosed() {
    // Bound to the share this result belongs to: a share started within the grace period must
    // not be answered by this one's timer.
    val share = pendingShare ?: return
    Handler(Looper.getMainLooper()).postDelayed({ finishShare(share) }, CHOSEN_GRACE_MS)
  }

  /**
   * Puts the package's share target at the head of the chooser, if it takes the content. The
   * chooser may list it again among the others; either way the choice is reported the same.
   */
  private fun offerFirst(chooser: Intent, send: Intent, packageName: String) {
    val target = runCatching {
      appContext.reactContext?.packageManager
        ?.queryIntentActivities(Intent(send).setPackage(packageName), 0)
        ?.firstOrNull()
        ?.activityInfo
    }.getOrNull() ?: return
    val component = ComponentName(target.packageName, target.name)
    chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, arrayOf<Parcelable>(Intent(send).setComponent(component)))
  }

  private fun finishShare(share: PendingShare, outcome: String? = null) {
    if (pendingShare !== share) return
    pendingShare = null
    share.callback?.cancel()
    share.receiver?.let { receiver ->
      runCatching { appContext.reactContext?.applicationContext?.unregisterReceiver(receiver) }
    }
    share.promise.resolve(outcome ?: if (share.chosen) "done" else "dismissed")
  }
}
