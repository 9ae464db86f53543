// A draft's pages report when they are left: by their own links, the in-app browser's close
// button, a reload or Back. The service then sends the draft, unless a newer page of the same
// draft is open by then (a reload), so that photos shown as uploaded are never dropped unseen.
// A beacon is the one request a page may still send while it goes away.
(function () {
  'use strict';

  var holder = document.querySelector('[data-leave-url]');
  var url = holder && holder.getAttribute('data-leave-url');
  if (!url || url.charAt(0) !== '/' || typeof navigator.sendBeacon !== 'function') return;

  window.addEventListener('pagehide', function () {
    navigator.sendBeacon(url);
  });

  // A page brought back from the back-forward cache shows what it showed when it was left,
  // which the beacon may have changed: ask the service again.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted) window.location.reload();
  });
})();
