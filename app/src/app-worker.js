/*
 * The browser build's service worker: Angular's, with two rules of the
 * app's own in front of it, on the same origin as the service.
 *
 * 1. The worker's scope is the whole origin, the service's own pages (the
 *    evaluation pages in the in-app browser, the patient's link, the operator
 *    pages) and its commands included. Angular's worker answers a request it
 *    does not keep with a 504 of its own when the network fails, which a page
 *    of the service would read as the service refusing. Only the app's own
 *    files reach Angular's worker; everything else goes to the network as if
 *    no worker were there, and a lost connection stays a lost connection.
 *
 * 2. On the first install Angular's worker holds every request of the page
 *    until it has fetched every file it keeps, which on a slow line means
 *    seconds of a sign-in waiting for the catalogue, the next page or the key
 *    worker. Until that first copy is complete, the page's requests go to the
 *    network themselves; from the next start on, the worker serves them.
 *
 * A listener that stops the event's propagation before Angular's own sees it
 * leaves the request to the browser, exactly as without a worker.
 */
(function () {
  'use strict';

  /** The app's own files: its document and routes, the build's files and its assets. */
  function appOwn(pathname) {
    if (pathname === '/' || pathname === '/index.html') return true;
    if (pathname === '/menu' || pathname.indexOf('/menu/') === 0) return true;
    if (/^\/[\w.-]+\.(js|css|json|ico|webmanifest)$/.test(pathname)) return true;
    return pathname.indexOf('/assets/') === 0 && pathname.indexOf('/assets/qr_codes/') !== 0;
  }

  var firstCopy = null;

  /** Resolves once every file the worker fetches ahead of use is in its store. */
  function whenFirstCopyComplete() {
    return fetch('/ngsw.json?ngsw-cache-bust=' + Date.now(), { cache: 'no-store' })
      .then(function (reply) {
        return reply.json();
      })
      .then(function (manifest) {
        var wanted = [];
        manifest.assetGroups.forEach(function (group) {
          if (group.installMode === 'prefetch') wanted = wanted.concat(group.urls);
        });
        var deadline = Date.now() + 120000;
        function check() {
          return Promise.all(
            wanted.map(function (url) {
              return caches.match(url);
            }),
          ).then(function (found) {
            var complete = found.every(Boolean);
            if (complete || Date.now() > deadline) return undefined;
            return new Promise(function (resolve) {
              setTimeout(resolve, 500);
            }).then(check);
          });
        }
        return check();
      })
      .catch(function () {
        return undefined;
      });
  }

  self.addEventListener('install', function () {
    // A worker already active means a copy exists: this is an update, which
    // Angular's worker fetches beside the running version without holding anything.
    if (self.registration.active) return;
    firstCopy = whenFirstCopyComplete().then(function () {
      firstCopy = null;
    });
  });

  self.addEventListener('fetch', function (event) {
    var url = new URL(event.request.url);
    if (url.origin !== self.location.origin || !appOwn(url.pathname) || firstCopy !== null) {
      event.stopImmediatePropagation();
    }
  });

  importScripts('./ngsw-worker.js');
})();
