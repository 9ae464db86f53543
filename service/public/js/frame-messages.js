// Buttons of a page shown in an iframe of the app: each posts its data-post text to the app's
// window. The target origin is never "*": the messages go only to an origin listed in
// data-app-origins, found from the embedding page, so a foreign site that frames this page
// receives nothing.
(function () {
  'use strict';

  function originOf(address) {
    try {
      var origin = new URL(address).origin;
      if (origin && origin !== 'null') return origin;
      // Non-http schemes (capacitor://localhost) have the origin "null" in URL; scheme and host
      // are the origin the browser reports for them.
      var match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address);
      return match ? match[1] : null;
    } catch {
      return null;
    }
  }

  // The parent's origin can be read only when it is this page's own origin (the app served by
  // this service); reading a foreign parent's location throws.
  function sameOriginParent() {
    try {
      var origin = window.parent.location.origin;
      return typeof origin === 'string' && origin !== 'null' ? origin : null;
    } catch {
      return null;
    }
  }

  // ancestorOrigins is not affected by the parent's referrer policy but is missing in some
  // browsers (Firefox). The app sends no referrer, so there a same-origin parent names itself;
  // the referrer stays as the last resort for an app whose iframe asks for one.
  function appOrigin(allowed, ancestorOrigins, referrer) {
    var candidates = [];
    if (ancestorOrigins && ancestorOrigins.length > 0) candidates.push(ancestorOrigins[0]);
    var parentOrigin = sameOriginParent();
    if (parentOrigin) candidates.push(parentOrigin);
    if (referrer) {
      var fromReferrer = originOf(referrer);
      if (fromReferrer) candidates.push(fromReferrer);
    }
    for (var i = 0; i < candidates.length; i++) {
      if (allowed.indexOf(candidates[i]) >= 0) return candidates[i];
    }
    return null;
  }

  var bar = document.querySelector('[data-app-origins]');
  if (!bar) return;
  var allowed = (bar.getAttribute('data-app-origins') || '').split(' ').filter(Boolean);
  var buttons = document.querySelectorAll('[data-post]');

  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      var message = event.currentTarget.getAttribute('data-post');
      if (!message || window.parent === window) return;
      var target = appOrigin(allowed, window.location.ancestorOrigins, document.referrer);
      if (target) window.parent.postMessage(message, target);
    });
  }
})();
