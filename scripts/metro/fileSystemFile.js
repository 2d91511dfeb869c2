// What the app takes from expo-file-system: a File to read a text asset's cached copy through. The
// package's main file also loads its directories, paths, watchers, streams and network tasks
// (about 15 KB), which the app never uses. A file URL as expo-asset gives it is already whole, so
// the path joining the package's File does first is left out; reading is the native file's own.
import { requireNativeModule } from 'expo-modules-core';

const { FileSystemFile } = requireNativeModule('FileSystem');

export class File extends FileSystemFile {
  constructor(uri) {
    if (arguments.length !== 1 || typeof uri !== 'string') {
      throw new Error('This build opens a File from one whole file URL only');
    }
    super(uri);
    this.validatePath();
  }
}
