package com.orrindel.pebblow.nativemodule

import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.provider.DocumentsContract
import expo.modules.kotlin.exception.CodedException
import java.io.FileNotFoundException

// JavaScript tells these apart by code: a lost grant sends the user back to grant the folder
// again, a vanished folder is as normal as a missing one.
const val GRANT_LOST = "ERR_GRANT_LOST"
const val FOLDER_GONE = "ERR_FOLDER_GONE"

private val CHILD_COLUMNS = arrayOf(
  DocumentsContract.Document.COLUMN_DOCUMENT_ID,
  DocumentsContract.Document.COLUMN_DISPLAY_NAME,
  DocumentsContract.Document.COLUMN_MIME_TYPE,
  DocumentsContract.Document.COLUMN_SIZE,
  DocumentsContract.Document.COLUMN_LAST_MODIFIED,
)

/**
 * Folders the user granted through the system folder picker, read through the documents
 * provider. Every call here reads the disk or asks another process, so none runs on the UI thread.
 *
 * A documents provider answers a query for a missing document with a null cursor (it catches its
 * own FileNotFoundException), so the queries below handle that null and not the exception.
 */
class FolderDocuments(private val resolver: ContentResolver) {

  fun persistGrant(treeUri: String) {
    resolver.takePersistableUriPermission(Uri.parse(treeUri), Intent.FLAG_GRANT_READ_URI_PERMISSION)
  }

  fun releaseGrant(treeUri: String) {
    // A grant that is already gone needs no releasing.
    runCatching {
      resolver.releasePersistableUriPermission(Uri.parse(treeUri), Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
  }

  fun grantedTrees(): List<String> =
    resolver.persistedUriPermissions.filter { it.isReadPermission }.map { it.uri.toString() }

  /**
   * The direct children of a granted folder (its tree address) or of a folder inside it (its
   * document address under that tree), in one query of its provider.
   */
  fun listChildren(address: String): List<Map<String, Any?>> {
    val tree = Uri.parse(address)
    val parent = if (isTreeOnly(address)) {
      DocumentsContract.getTreeDocumentId(tree)
    } else {
      DocumentsContract.getDocumentId(tree)
    }
    // The children's address keeps the tree part, so the grant covers each of them.
    val children = DocumentsContract.buildChildDocumentsUriUsingTree(tree, parent)
    val cursor = try {
      resolver.query(children, CHILD_COLUMNS, null, null, null)
    } catch (error: SecurityException) {
      throw CodedException(GRANT_LOST, "The grant of $address is gone: ${error.message}", error)
    } catch (error: IllegalArgumentException) {
      // The external storage provider answers a missing folder this way.
      throw CodedException(FOLDER_GONE, "The granted folder $address no longer exists", error)
    } ?: throw CodedException(FOLDER_GONE, "The provider answered no listing for $address", null)

    return cursor.use {
      val rows = ArrayList<Map<String, Any?>>(it.count)
      while (it.moveToNext()) {
        val documentId = it.getString(0) ?: continue
        rows.add(
          mapOf(
            "uri" to DocumentsContract.buildDocumentUriUsingTree(tree, documentId).toString(),
            "name" to (it.getString(1) ?: ""),
            "mimeType" to (it.getString(2) ?: ""),
            // Providers may leave size and time empty; JavaScript reads -1 as unknown.
            "size" to if (it.isNull(3)) -1.0 else it.getLong(3).toDouble(),
            "modifiedMs" to if (it.isNull(4)) -1.0 else it.getLong(4).toDouble(),
          ),
        )
      }
      rows
    }
  }

  /**
   * Whether a document, or a granted folder named by its tree address, is there. A folder whose
   * grant is gone is not "missing": that fails with GRANT_LOST.
   */
  fun exists(address: String): Boolean {
    val uri = documentUriOf(address)
    val cursor = try {
      resolver.query(uri, arrayOf(DocumentsContract.Document.COLUMN_DOCUMENT_ID), null, null, null)
    } catch (error: SecurityException) {
      if (isTreeOnly(address)) throw CodedException(GRANT_LOST, "The grant of $address is gone", error)
      return false
    } catch (error: IllegalArgumentException) {
      return false
    } ?: return false
    return cursor.use { it.moveToFirst() }
  }

  /** Size, time and type of one document, or null when it is gone or no longer readable. */
  fun stat(documentUri: String): Map<String, Any?>? {
    val cursor = try {
      resolver.query(documentUriOf(documentUri), CHILD_COLUMNS, null, null, null)
    } catch (error: SecurityException) {
      null
    } catch (error: IllegalArgumentException) {
      null
    } ?: return null
    return cursor.use {
      if (!it.moveToFirst()) return null
      mapOf(
        "name" to (it.getString(1) ?: ""),
        "mimeType" to (it.getString(2) ?: ""),
        "size" to if (it.isNull(3)) -1.0 else it.getLong(3).toDouble(),
        "modifiedMs" to if (it.isNull(4)) -1.0 else it.getLong(4).toDouble(),
      )
    }
  }

  /** Opens the document for reading and closes it again. */
  fun checkReadable(documentUri: String) {
    resolver.openFileDescriptor(Uri.parse(documentUri), "r")?.close()
      ?: throw FileNotFoundException("No descriptor for $documentUri")
  }

  private fun isTreeOnly(address: String): Boolean {
    val uri = Uri.parse(address)
    return DocumentsContract.isTreeUri(uri) && uri.pathSegments.size == 2
  }

  // A tree address names the granted folder itself through its own document.
  private fun documentUriOf(address: String): Uri {
    val uri = Uri.parse(address)
    return if (isTreeOnly(address)) {
      DocumentsContract.buildDocumentUriUsingTree(uri, DocumentsContract.getTreeDocumentId(uri))
    } else {
      uri
    }
  }
}
