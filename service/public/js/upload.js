// The photo form of the evaluation pages: checks the chosen files against the limits in the
// form's data attributes, posts them as multipart field "photos" and keeps the count of photos
// accepted, with their thumbnails where the page shows them. A refusal of the service is told in
// the same words as the page's own check, with the name of the file the service names. Messages
// are set as text, never as markup.
(function () {
  'use strict';

  var ACCEPTED = ['image/jpeg', 'image/png'];

  function fill(text, values) {
    return String(text || '').replace(/\{(\w+)\}/g, function (whole, key) {
      return Object.prototype.hasOwnProperty.call(values, key) ? String(values[key]) : whole;
    });
  }

  // The first problem with a choice, or null when it may be sent. `already` is the number of
  // photos this page has uploaded before, which count against the same limit.
  function checkFiles(files, limits, already) {
    if (files.length === 0) return { key: 'none', values: {} };
    if (already + files.length > limits.maxFiles) return { key: 'tooMany', values: {} };
    for (var i = 0; i < files.length; i++) {
      var file = files[i];
      if (ACCEPTED.indexOf(file.type) < 0) return { key: 'type', values: { name: file.name } };
      if (file.size > limits.maxBytes) return { key: 'tooBig', values: { name: file.name } };
    }
    return null;
  }

  function setup(form) {
    var data = form.dataset;
    var limits = { maxFiles: Number(data.maxFiles) || 0, maxBytes: Number(data.maxBytes) || 0 };
    var messages = {
      none: data.msgNone,
      tooMany: data.msgTooMany,
      tooBig: data.msgTooBig,
      type: data.msgType,
      failed: data.msgFailed,
      rejected: data.msgRejected,
      closed: data.msgClosed,
      unreadable: data.msgUnreadable,
      dailyLimit: data.msgDailyLimit,
      diskFull: data.msgDiskFull,
      malformed: data.msgMalformed,
      gone: data.msgGone,
    };
    // The service's reasons, by the message that tells each.
    var REASONS = {
      none: 'none',
      'too-many': 'tooMany',
      'too-large': 'tooBig',
      'bad-type': 'unreadable',
      'daily-limit': 'dailyLimit',
      'disk-full': 'diskFull',
      malformed: 'malformed',
      'not-multipart': 'malformed',
      closed: 'closed',
      unknown: 'gone',
    };
    var input = form.querySelector('input[type="file"]');
    var button = form.querySelector('button[type="submit"]');
    var status = form.querySelector('[data-status]');
    var error = form.querySelector('[data-error]');
    var count = form.querySelector('[data-count]');
    var finish = document.querySelector('[data-finish]');
    var discard = document.querySelector('[data-discard]');
    var thumbs = document.querySelector('[data-thumbs]');
    var uploaded = Number(data.uploaded) || 0;
    var busy = false;

    function showError(key, values) {
      status.textContent = '';
      error.textContent = fill(messages[key], values || {});
      error.hidden = false;
    }

    function clearError() {
      error.textContent = '';
      error.hidden = true;
    }

    function showThumbs(urls) {
      while (thumbs.firstChild) thumbs.removeChild(thumbs.firstChild);
      urls.forEach(function (url, i) {
        if (typeof url !== 'string' || url.charAt(0) !== '/' || url.charAt(1) === '/') return;
        var img = document.createElement('img');
        img.src = url;
        img.alt = (data.msgPhoto || '') + ' ' + (i + 1);
        img.decoding = 'async';
        thumbs.appendChild(img);
      });
    }

    input.addEventListener('change', function () {
      var problem = checkFiles(input.files, limits, uploaded);
      if (problem && problem.key !== 'none') showError(problem.key, problem.values);
      else clearError();
    });

    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (busy) return;
      var files = Array.prototype.slice.call(input.files || []);
      var problem = checkFiles(files, limits, uploaded);
      if (problem) {
        showError(problem.key, problem.values);
        return;
      }
      clearError();
      var body = new FormData();
      files.forEach(function (file) {
        body.append('photos', file, file.name);
      });
      busy = true;
      button.disabled = true;
      status.textContent = data.msgUploading || '';
      fetch(data.uploadUrl, {
        method: 'POST',
        body: body,
        credentials: 'same-origin',
        headers: { Accept: 'application/json' },
      })
        .then(function (response) {
          return response
            .json()
            .catch(function () {
              return null;
            })
            .then(function (reply) {
              if (!response.ok) {
                var reason = reply && typeof reply.error === 'string' ? reply.error : '';
                var key = Object.prototype.hasOwnProperty.call(REASONS, reason)
                  ? REASONS[reason]
                  : 'rejected';
                var name = reply && typeof reply.file === 'string' ? reply.file : '';
                showError(key, { name: name, status: response.status });
                return;
              }
              // The service answers with the evaluation's photo count, which also counts
              // photos sent before this page was loaded.
              uploaded =
                reply && typeof reply.photos === 'number' ? reply.photos : uploaded + files.length;
              count.textContent = fill(data.msgCount, { n: uploaded });
              count.hidden = false;
              status.textContent = data.msgDone || '';
              form.reset();
              if (finish) finish.hidden = false;
              if (discard) discard.hidden = false;
              if (thumbs && reply && Array.isArray(reply.photoUrls)) showThumbs(reply.photoUrls);
              if (uploaded >= limits.maxFiles) input.disabled = true;
            });
        })
        .catch(function () {
          showError('failed');
        })
        .then(function () {
          busy = false;
          button.disabled = input.disabled;
        });
    });
  }

  var forms = document.querySelectorAll('form[data-upload-url]');
  for (var i = 0; i < forms.length; i++) setup(forms[i]);
})();
