/// <reference lib="webworker" />
import type { RouteRequest } from './route-protocol';
import { RouteService } from './route-service';

// Route search runs here, off the page's thread, beside the one graph it holds for the session.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const service = new RouteService((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<RouteRequest>) => service.handle(event.data);
