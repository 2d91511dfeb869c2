package com.orrindel.pebblow.nativemodule

import android.content.Context
import android.media.MediaMetadataRetriever
import android.net.Uri

/**
 * A video's length in milliseconds from its container's header, by plain path or by a content
 * address (a granted document or a media store copy); null when the file has none or cannot be
 * read. Reads only the header, so it costs far less than a frame.
 */
object VideoLength {

  fun durationMs(context: Context?, address: String): Double? {
    val retriever = MediaMetadataRetriever()
    return try {
      if (address.startsWith("content://")) {
        if (context == null) return null
        retriever.setDataSource(context, Uri.parse(address))
      } else {
        retriever.setDataSource(address)
      }
      retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)
        ?.toLongOrNull()
        ?.takeIf { it > 0 }
        ?.toDouble()
    } catch (error: RuntimeException) {
      // setDataSource throws IllegalArgumentException or RuntimeException for unreadable media.
      null
    } finally {
      // release() is declared to throw IOException from API 29 on.
      runCatching { retriever.release() }
    }
  }
}
