// One thread of load on a SQLite file, for the write-ahead log's tests: a
// "reader" holds short read transactions one after another, a "writer"
// commits small transactions a millisecond apart, until the deadline. Readers of several threads
// overlap, as the worker processes of a busy server do.
import { workerData, parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, role, deadline, autoCheckpoint } = workerData;
const db = new Database(file);
db.pragma('busy_timeout = 5000');
if (!autoCheckpoint) db.pragma('wal_autocheckpoint = 0');
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
let count = 0;
if (role === 'reader') {
  const read = db.prepare('SELECT COUNT(*) AS n FROM load');
  while (Date.now() < deadline) {
    db.transaction(() => {
      read.get();
      pause(2);
    })();
    count += 1;
  }
} else {
  const insert = db.prepare('INSERT INTO load (body) VALUES (?)');
  const body = 'x'.repeat(2000);
  while (Date.now() < deadline) {
    db.transaction(() => {
      for (let n = 0; n < 5; n += 1) insert.run(body);
    }).immediate();
    count += 1;
    // Writes come with requests, not back to back.
    pause(1);
  }
}
db.close();
parentPort.postMessage(count);
