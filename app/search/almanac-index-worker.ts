/// <reference lib="webworker" />
import { AlmanacIndexHost } from './almanac-index-host';
import type { AlmanacIndexRequest } from './almanac-index-protocol';

// A broad search over tens of thousands of entries, and indexing them, take far longer than a frame on a
// phone: here, not on the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new AlmanacIndexHost((reply, transfer = []) => scope.postMessage(reply, transfer));
scope.onmessage = (event: MessageEvent<AlmanacIndexRequest>) => host.receive(event.data);
