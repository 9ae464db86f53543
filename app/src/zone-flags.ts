/**
 * Read by zone.js before it patches the browser. The app and its libraries
 * listen through addEventListener, which stays patched; patching every
 * `on…` property of every element, window and document prototype cost the
 * first page about 20 ms of start-up before anything was drawn.
 */
Object.assign(globalThis, { __Zone_disable_on_property: true });
