package com.orrindel.pebblow.nativemodule

import android.app.Activity
import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.ContentResolver
import android.content.Context
import android.content.ComponentName
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.os.Handler
import android.os.Looper
import android.os.Parcelable
import android.provider.DocumentsContract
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
import com.unity3d.ads.metadata.PlayerMetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel

private const val AD_EVENT = "onAdEvent"
private const val PICK_FOLDER_REQUEST = 0x5eb1
private const val SHARE_REQUEST = 0x5eb2
// The chooser's "target chosen" broadcast may arrive just after the activity result.
private const val CHOSEN_GRACE_MS = 400L

private const val EXTRA_SHARE_ID = "com.orrindel.pebblow.SHARE_ID"

/** One share in flight; its id ties the chooser's broadcast and the delayed finish to it. */
private class PendingShare(val id: Int, val promise: Promise) {
  var chosen = false
  var receiver: BroadcastReceiver? = null
  var callback: PendingIntent? = null
}

class PebblowNativeModule : Module() {
  private var pendingPick: Promise? = null
  private var pendingShare: PendingShare? = null
  private var lastShareId = 0

  // The module's own IO threads: a long media-store copy must not hold up folder listings, nor
  // the one queue that every other Expo module's calls share.
  private val moduleScope = CoroutineScope(Dispatchers.IO + SupervisorJob())

  override fun definition() = ModuleDefinition {
    Name("PebblowNative")

    Events(AD_EVENT)

    OnDestroy {
      moduleScope.cancel()
    }

    // Folder grants and the media store: every call asks the documents provider or the media
    // store, another process, and reads the disk, so they run on the module's IO scope.
    AsyncFunction("persistFolderGrant") { treeUri: String ->
      documents().persistGrant(treeUri)
    }.runOnQueue(moduleScope)
    AsyncFunction("releaseFolderGrant") { treeUri: String ->
      documents().releaseGrant(treeUri)
    }.runOnQueue(moduleScope)
    AsyncFunction("folderGrants") { documents().grantedTrees() }.runOnQueue(moduleScope)
    AsyncFunction("listDocuments") { address: String ->
      documents().listChildren(address)
    }.runOnQueue(moduleScope)
    AsyncFunction("documentExists") { address: String ->
      documents().exists(address)
    }.runOnQueue(moduleScope)
    AsyncFunction("statDocument") { documentUri: String ->
      documents().stat(documentUri)
    }.runOnQueue(moduleScope)
    // Batches as the file calls answer them: each address its own result.
    AsyncFunction("statDocuments") { uris: List<String> ->
      val documents = documents()
      // A document gone or no longer readable answers null, which reads as vanished.
      uris.map { uri -> mapOf("ok" to true, "value" to runCatching { documents.stat(uri) }.getOrNull()) }
    }.runOnQueue(moduleScope)
    AsyncFunction("checkDocumentsReadable") { uris: List<String> ->
      val documents = documents()
      uris.map { uri ->
        try {
          documents.checkReadable(uri)
          mapOf("ok" to true, "value" to null)
        } catch (error: Exception) {
          mapOf("ok" to false, "code" to "EACCES", "message" to (error.message ?: error.toString()))
        }
      }
    }.runOnQueue(moduleScope)

    AsyncFunction("mediaStoreInsert") { source: String, name: String, mimeType: String, relativePath: String ->
      mediaStore().insert(source, name, mimeType, relativePath)
    }.runOnQueue(moduleScope)
    AsyncFunction("mediaStoreList") { relativePath: String ->
      mediaStore().list(relativePath)
    }.runOnQueue(moduleScope)
    AsyncFunction("mediaStoreDelete") { uri: String -> mediaStore().delete(uri) }.runOnQueue(moduleScope)

    // Starting activities belongs on the UI thread; the answers come through OnActivityResult.
    AsyncFunction("pickFolder") { initialUri: String?, promise: Promise ->
      pickFolder(initialUri, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("shareContent") { uris: List<String>, mimeType: String, packageName: String?, promise: Promise ->
      shareContent(uris, mimeType, packageName, promise)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      when (payload.requestCode) {
        PICK_FOLDER_REQUEST -> {
          val promise = pendingPick
          pendingPick = null
          val picked = if (payload.resultCode == Activity.RESULT_OK) payload.data?.data else null
          promise?.resolve(picked?.toString())
        }
        SHARE_REQUEST -> {
          // Bound to the share this result belongs to: a share started within the grace period
          // must not be answered by this one's timer.
          val share = pendingShare ?: return@OnActivityResult
          Handler(Looper.getMainLooper()).postDelayed({ finishShare(share) }, CHOSEN_GRACE_MS)
        }
      }
    }

    // The file calls of the status scan answer a whole folder, or many paths, per crossing of the
    // bridge, on the module's IO scope (they read the disk). A batch never fails as a whole: each
    // path answers its own result.
    AsyncFunction("listFolder") { path: String ->
      listFolder(path)
    }.runOnQueue(moduleScope)

    AsyncFunction("realPaths") { paths: List<String> ->
      paths.map { path -> answer { File(path).canonicalPath } }
    }.runOnQueue(moduleScope)

    AsyncFunction("statPaths") { paths: List<String> ->
      paths.map { path -> answer { statOf(path) } }
    }.runOnQueue(moduleScope)

    AsyncFunction("checkReadable") { paths: List<String> ->
      paths.map { path ->
        answer {
          Os.close(Os.open(path, OsConstants.O_RDONLY, 0))
          null
        }
      }
    }.runOnQueue(moduleScope)

    // Below Android 11 there is no all-files access; the app asks for the storage permission.
    AsyncFunction("isExternalStorageManager") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
    }.runOnQueue(moduleScope)

    // The ad SDK documents its calls from the UI thread, and showing starts an activity.
    AsyncFunction("adsInitialize") { gameId: String, testMode: Boolean, testLab: Boolean ->
      initializeAds(gameId, testMode, testLab)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsLoad") { placement: String ->
      loadAd(placement)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsShow") { placement: String, serverUserId: String? ->
      showAd(placement, serverUserId)
    }.runOnQueue(Queues.MAIN)
  }

  private fun resolver(): ContentResolver =
    appContext.reactContext?.contentResolver
      ?: throw CodedException("ERR_NO_CONTEXT", "No Android context", null)

  private fun documents() = FolderDocuments(resolver())

  private fun mediaStore() = MediaStoreCopies(resolver())

  private fun pickFolder(initialUri: String?, promise: Promise) {
    val activity = appContext.currentActivity
      ?: return promise.reject("ERR_NO_ACTIVITY", "No activity in the foreground to open the picker over", null)
    if (pendingPick != null) {
      return promise.reject("ERR_PICKER_BUSY", "The folder picker is already open", null)
    }
    val intent = Intent(Intent.ACTION_OPEN_DOCUMENT_TREE).apply {
      addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION)
      if (initialUri != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        putExtra(DocumentsContract.EXTRA_INITIAL_URI, Uri.parse(initialUri))
      }
    }
    pendingPick = promise
    try {
      activity.startActivityForResult(intent, PICK_FOLDER_REQUEST)
    } catch (error: ActivityNotFoundException) {
      pendingPick = null
      promise.reject("ERR_NO_PICKER", "This device has no folder picker", error)
    }
  }

  /**
   * Sends document or media addresses on, with a read grant for the receiving app, through the
   * system chooser. A named package (WhatsApp) is offered first in it. Only a target the user
   * chose counts as shared: backing out of the chooser costs nothing. What the chosen app does
   * afterwards is not reported back.
   */
  private fun shareContent(uris: List<String>, mimeType: String, packageName: String?, promise: Promise) {
    val activity = appContext.currentActivity
      ?: return promise.reject("ERR_NO_ACTIVITY", "No activity in the foreground to share from", null)
    if (uris.isEmpty()) return promise.resolve("unavailable")
    pendingShare?.let { finishShare(it) }
    val parsed = uris.map(Uri::parse)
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

    val context = activity.applicationContext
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
    val chooser = Intent.createChooser(send, null, callback.intentSender)
    if (packageName != null) offerFirst(chooser, send, packageName)
    pendingShare = share
    try {
      activity.startActivityForResult(chooser, SHARE_REQUEST)
    } catch (error: ActivityNotFoundException) {
      finishShare(share, "unavailable")
    }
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

  private fun showAd(placement: String, serverUserId: String?) {
    val activity = appContext.currentActivity
      ?: return sendAdFailure(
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
