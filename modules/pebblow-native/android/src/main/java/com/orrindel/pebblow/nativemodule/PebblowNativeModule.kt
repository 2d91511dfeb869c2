package com.orrindel.pebblow.nativemodule

import android.app.Activity
import android.app.LocaleManager
import android.content.ActivityNotFoundException
import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.os.LocaleList
import android.provider.DocumentsContract
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel

private const val AD_EVENT = "onAdEvent"
private const val PICK_FOLDER_REQUEST = 0x5eb1

class PebblowNativeModule : Module() {
  private var pendingPick: Promise? = null

  // Built on first use: the app context is attached to the module only after construction.
  private val shareChooser by lazy { ShareChooser(appContext) }
  private val ads by lazy { RewardedAds(appContext) { body -> sendEvent(AD_EVENT, body) } }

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

    AsyncFunction("shareContent") { uris: List<String>, mimeType: String, packageName: String?, title: String?, promise: Promise ->
      shareChooser.share(uris, mimeType, packageName, title, promise)
    }.runOnQueue(Queues.MAIN)

    // Android 13's per-app language: the system settings page and the app's own choice are one
    // value. Setting it recreates the activity; the JavaScript side keeps running.
    AsyncFunction("appLanguage") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return@AsyncFunction null
      val manager = appContext.reactContext?.getSystemService(LocaleManager::class.java)
        ?: return@AsyncFunction null
      val locales = manager.applicationLocales
      if (locales.isEmpty) null else locales.get(0).toLanguageTag()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setAppLanguage") { tag: String? ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return@AsyncFunction
      val manager = appContext.reactContext?.getSystemService(LocaleManager::class.java)
        ?: return@AsyncFunction
      manager.applicationLocales =
        if (tag == null) LocaleList.getEmptyLocaleList() else LocaleList.forLanguageTags(tag)
    }.runOnQueue(Queues.MAIN)

    // React Native reads a new layout direction only when its process starts, so the task is
    // started afresh and this process ends.
    AsyncFunction("restartApp") {
      val activity = appContext.currentActivity
        ?: throw CodedException("ERR_NO_ACTIVITY", "No activity in the foreground to restart", null)
      val launch = activity.packageManager.getLaunchIntentForPackage(activity.packageName)?.component
        ?: throw CodedException("ERR_NO_LAUNCHER", "The app has no launcher activity", null)
      activity.startActivity(Intent.makeRestartActivityTask(launch))
      Runtime.getRuntime().exit(0)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      when (payload.requestCode) {
        PICK_FOLDER_REQUEST -> {
          val promise = pendingPick
          pendingPick = null
          val picked = if (payload.resultCode == Activity.RESULT_OK) payload.data?.data else null
          promise?.resolve(picked?.toString())
        }
        SHARE_REQUEST -> shareChooser.onChooserClosed()
      }
    }

    // The status scan's file calls read the disk, so they run on the module's IO scope.
    AsyncFunction("listFolder") { path: String -> PathFiles.listFolder(path) }.runOnQueue(moduleScope)
    AsyncFunction("realPaths") { paths: List<String> -> PathFiles.realPaths(paths) }.runOnQueue(moduleScope)
    AsyncFunction("statPaths") { paths: List<String> -> PathFiles.statPaths(paths) }.runOnQueue(moduleScope)
    AsyncFunction("checkReadable") { paths: List<String> ->
      PathFiles.checkReadable(paths)
    }.runOnQueue(moduleScope)

    // Reads the file's header, so off the UI thread like the file calls.
    AsyncFunction("videoDurationMs") { address: String ->
      VideoLength.durationMs(appContext.reactContext?.applicationContext, address)
    }.runOnQueue(moduleScope)

    // Below Android 11 there is no all-files access; the app asks for the storage permission.
    AsyncFunction("isExternalStorageManager") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
    }.runOnQueue(moduleScope)

    // The ad SDK documents its calls from the UI thread, and showing starts an activity.
    AsyncFunction("adsInitialize") { gameId: String, testMode: Boolean, testLab: Boolean ->
      ads.initialize(gameId, testMode, testLab)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsLoad") { placement: String ->
      ads.load(placement)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("adsShow") { placement: String, serverUserId: String? ->
      ads.show(placement, serverUserId)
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
}
