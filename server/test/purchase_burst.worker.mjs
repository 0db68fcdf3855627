// Sends every purchase at once from its own thread, so that they reach the
// server together instead of one after the other from the test's thread.
import { parentPort, workerData } from 'node:worker_threads';

const { url, bodies } = workerData;
const results = await Promise.all(
  bodies.map(async (body) => {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    } catch (error) {
      return { status: 0, error: String(error) };
    }
  }),
);
parentPort.postMessage(results);
