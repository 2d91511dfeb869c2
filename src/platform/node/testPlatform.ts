/*
 * Each call makes two fresh temp folders, one for the phone's files and one for databases, so
 * tests share nothing on disk. Both folders stay until the caller runs cleanup().
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createMemoryPlatform } from '../memory';
import { BetterSqliteDriver } from './BetterSqliteDriver';
import { makePhoneTree, type PhoneTree } from './phoneTree';

/** A whole platform for tests: a phone-like temp tree, a real SQLite folder, in-memory services. */
export function createTestPlatform() {
  const phone: PhoneTree = makePhoneTree();
  const databaseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-db-'));
  const platform = createMemoryPlatform({
    fileSystem: phone.fs,
    sql: new BetterSqliteDriver(databaseDir),
  });
  return {
    platform,
    phone,
    databaseDir,
    cleanup() {
      phone.remove();
      // With `force`, a folder that is already gone does not throw, so cleanup() may run twice.
      fs.rmSync(databaseDir, { recursive: true, force: true });
    },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
