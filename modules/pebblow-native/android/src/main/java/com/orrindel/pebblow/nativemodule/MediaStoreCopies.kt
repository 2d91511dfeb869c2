package com.orrindel.pebblow.nativemodule

import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.io.FileInputStream
import java.io.InputStream

// The copy's bytes were written but the item could not be made visible; it has been removed.
const val MEDIA_NOT_PUBLISHED = "ERR_MEDIA_NOT_PUBLISHED"

/**
 * The app's own items in the shared media collections, written without any storage permission
 * (Android 10 and later). A new item stays pending, hidden from the gallery and other apps, until
 * its bytes are complete; a failed copy removes it.
 */
class MediaStoreCopies(private val resolver: ContentResolver) {

  fun insert(source: String, name: String, mimeType: String, relativePath: String): String {
    requireScopedStorage()
    val collection = collectionFor(mimeType)
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(collection, values)
      ?: throw CodedException("ERR_MEDIA_INSERT", "The media store refused a new item for $name", null)
    try {
      openSource(source).use { input ->
        val output = resolver.openOutputStream(item, "w")
          ?: throw CodedException("ERR_MEDIA_WRITE", "No output stream for $item", null)
        output.use { input.copyTo(it) }
      }
      val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      // An item still pending stays hidden from the gallery and is purged by the system later:
      // unless its one row was published, the copy did not happen.
      val published = resolver.update(item, done, null, null)
      if (published != 1) {
        throw CodedException(
          MEDIA_NOT_PUBLISHED,
          "The media store did not publish $name ($published rows updated)",
          null,
        )
      }
      return item.toString()
    } catch (error: Exception) {
      runCatching { resolver.delete(item, null, null) }
      throw error
    }
  }

  /** The app's finished items directly in the relative path, images and videos. */
  fun list(relativePath: String): List<Map<String, Any?>> {
    requireScopedStorage()
    val folder = if (relativePath.endsWith("/")) relativePath else "$relativePath/"
    val columns = arrayOf(
      MediaStore.MediaColumns._ID,
      MediaStore.MediaColumns.DISPLAY_NAME,
      MediaStore.MediaColumns.SIZE,
      MediaStore.MediaColumns.MIME_TYPE,
    )
    val rows = ArrayList<Map<String, Any?>>()
    for (collection in listOf(imagesCollection(), videoCollection())) {
      resolver.query(
        collection,
        columns,
        "${MediaStore.MediaColumns.RELATIVE_PATH} = ?",
        arrayOf(folder),
        null,
      )?.use {
        while (it.moveToNext()) {
          rows.add(
            mapOf(
              "uri" to ContentUris.withAppendedId(collection, it.getLong(0)).toString(),
              "name" to (it.getString(1) ?: ""),
              "size" to if (it.isNull(2)) 0.0 else it.getLong(2).toDouble(),
              "mimeType" to (it.getString(3) ?: ""),
            ),
          )
        }
      }
    }
    return rows
  }

  /** Removes one of the app's items; true when a row went. */
  fun delete(uri: String): Boolean = resolver.delete(Uri.parse(uri), null, null) > 0

  private fun openSource(source: String): InputStream {
    val uri = Uri.parse(source)
    return if (uri.scheme == ContentResolver.SCHEME_CONTENT) {
      resolver.openInputStream(uri)
        ?: throw CodedException("ERR_MEDIA_SOURCE", "Cannot read $source", null)
    } else {
      FileInputStream(File(source))
    }
  }

  private fun collectionFor(mimeType: String): Uri =
    if (mimeType.startsWith("video/")) videoCollection() else imagesCollection()

  private fun imagesCollection(): Uri =
    MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)

  private fun videoCollection(): Uri =
    MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)

  private fun requireScopedStorage() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      throw CodedException("ERR_MEDIA_STORE_SDK", "Relative paths in the media store need Android 10", null)
    }
  }
}
