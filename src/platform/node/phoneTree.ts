import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from './NodeFileSystem';

// Test and benchmark helper: a temp folder laid out like a phone's shared storage.

export interface PhoneTree {
  /** The host folder that stands for "/". */
  root: string;
  /** Paths inside the tree, as the app names them. */
  fs: NodeFileSystem;
  /** The host path of a phone path. */
  host(phonePath: string): string;
  /** Writes a file of the given size (sparse, so big trees stay cheap) and optional mtime in ms. */
  writeFile(phonePath: string, size: number, modifiedMs?: number): void;
  makeFolder(phonePath: string): void;
  remove(): void;
}

/** "/storage/emulated/0" as a real folder and "/sdcard" as a symbolic link to it. */
export function makePhoneTree(): PhoneTree {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-phone-')));
  fs.mkdirSync(path.join(root, 'storage/emulated/0'), { recursive: true });
  fs.symlinkSync('storage/emulated/0', path.join(root, 'sdcard'));
  const host = (phonePath: string): string => root + phonePath;
  return {
    root,
    fs: new NodeFileSystem(root),
    host,
    writeFile(phonePath, size, modifiedMs) {
      const target = host(phonePath);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, '');
      fs.truncateSync(target, size);
      if (modifiedMs !== undefined) {
        // Seconds as a float land a hair below most millisecond values, which then read back
        // 1 ms early; the middle of the millisecond reads back as exactly that millisecond.
        const seconds = (modifiedMs + 0.5) / 1000;
        fs.utimesSync(target, seconds, seconds);
      }
    },
    makeFolder(phonePath) {
      fs.mkdirSync(host(phonePath), { recursive: true });
    },
    remove() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
