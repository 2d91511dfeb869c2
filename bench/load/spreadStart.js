// Loaded by each load-generator thread: its connections start evenly apart in the request list,
// interleaved with the other threads' so that no two connections start on the same device.
const { threadId, workerData } = require('node:worker_threads');

let clients = 0;

module.exports = function spreadStart(client) {
  const { workers, connections } = workerData.opts;
  // Threads are started one after another, so their ids are consecutive.
  const index = clients++ * workers + (threadId % workers);
  const iterator = client.requestIterator;
  const start = Math.floor((index * iterator.requests.length) / (workers * connections));
  iterator.currentRequestIndex = start;
  iterator.currentRequest = iterator.requests[start];
};
