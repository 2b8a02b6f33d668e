/*
 * The app's service worker. Angular's worker (ngsw-worker.js) keeps the app shell and serves it
 * without the network; this script runs first and is where the app's own handlers live.
 *
 * Handlers of our own are added before the importScripts line at the end: either here or in a
 * script of their own listed in WORKER_SCRIPTS (and copied beside this one by angular.json), so
 * that each sees its events before Angular's worker does.
 */
'use strict';

/** Scripts with further handlers of the app (for instance `push` and `notificationclick`). */
const WORKER_SCRIPTS = ['./brisel-push.js'];

/** Paths of the service, the 911 console and the push channel: never the app shell's business. */
const SERVICE_PATHS = ['/api/', '/photo/', '/location/', '/push/', '/consola/', '/media/'];

function isServiceRequest(url) {
  if (url.origin !== self.location.origin) return true;
  return url.pathname === '/consola' || SERVICE_PATHS.some((prefix) => url.pathname.startsWith(prefix));
}

// Requests to the service and to other origins go to the network exactly as without a worker: their
// failures reach the app as failures, and a navigation to the console is never answered with the
// app's page. Angular's worker, registered after this listener, does not see them.
self.addEventListener('fetch', (event) => {
  if (isServiceRequest(new URL(event.request.url))) event.stopImmediatePropagation();
});

if (WORKER_SCRIPTS.length > 0) importScripts(...WORKER_SCRIPTS);
importScripts('./ngsw-worker.js');
