package com.orrindel.pebblow.nativemodule

import android.os.Build
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import expo.modules.kotlin.exception.CodedException
import java.io.File

/**
 * The file calls of the status scan, by plain path. They answer a whole folder, or many paths, per
 * crossing of the bridge and read the disk, so none runs on the UI thread. A batch never fails as
 * a whole: each path answers its own result.
 */
object PathFiles {

  fun listFolder(folder: String): List<Map<String, Any?>> {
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

  fun realPaths(paths: List<String>): List<Map<String, Any?>> =
    paths.map { path -> answer { File(path).canonicalPath } }

  fun statPaths(paths: List<String>): List<Map<String, Any?>> =
    paths.map { path -> answer { statOf(path) } }

  fun checkReadable(paths: List<String>): List<Map<String, Any?>> =
    paths.map { path ->
      answer {
        Os.close(Os.open(path, OsConstants.O_RDONLY, 0))
        null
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
}

/** Reaches JavaScript as an error whose `code` is the errno name (ENOENT, EACCES, ...). */
private class FileCallException(code: String, message: String) : CodedException(code, message, null)
