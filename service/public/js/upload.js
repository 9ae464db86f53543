// The photo form of the evaluation pages: checks the chosen files against the limits in the
// form's data attributes and sends them one request each, as multipart field "photos", so that
// every photo the service confirms stays whatever happens to the next, and one that failed can
// be sent again alone. XMLHttpRequest, since fetch tells nothing of an upload's progress: a bar
// per photo and one for all show the bytes sent. Only the service's own JSON counts as an
// answer: a Wi-Fi login page or a proxy's page may answer 200 in its place with nothing stored.
// A refusal of the service is told in the same words as the page's own check, with the name of
// the file the service names. Messages are set as text, never as markup.
(function () {
  'use strict';

  var ACCEPTED = ['image/jpeg', 'image/png'];
  var MB = 1024 * 1024;
  // How long an upload may go without a byte sent or a reply before it counts as lost.
  var STALL_MS = 120000;

  function fill(text, values) {
    return String(text || '').replace(/\{(\w+)\}/g, function (whole, key) {
      return Object.prototype.hasOwnProperty.call(values, key) ? String(values[key]) : whole;
    });
  }

  // A size as the page's limits give it: "7.6 MB" ("7,6 MB" in Italian and Polish), below one
  // megabyte in kilobytes; never shown larger than it is.
  function sizeText(bytes, lang) {
    var big = bytes >= MB;
    var amount = Math.floor((bytes / (big ? MB : 1024)) * 10) / 10;
    var text = String(amount);
    return (lang === 'en' ? text : text.replace('.', ',')) + (big ? ' MB' : ' KB');
  }

  // A Retry-After of delay-seconds said "in …", by the rule of the service's pages (waitText):
  // seconds up to a minute and a half, then minutes up to an hour and a half, then hours, each
  // rounded up. Null for a header that is absent or gives no seconds.
  function waitText(header, lang) {
    var text = String(header || '').trim();
    if (!/^[0-9]+$/.test(text)) return null;
    var format = new Intl.RelativeTimeFormat(lang, { numeric: 'always' });
    var wait = Math.max(1, Number(text));
    if (wait < 90) return format.format(wait, 'second');
    var minutes = Math.ceil(wait / 60);
    if (minutes < 90) return format.format(minutes, 'minute');
    return format.format(Math.ceil(minutes / 60), 'hour');
  }

  // The first problem with a choice, or null when it may be sent. `already` is the number of
  // photos this page has uploaded or is sending, which count against the same limit.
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
  // Failures that the same photo, sent again, may get past.
  var RETRY = ['failed', 'rejected', 'notService', 'malformed', 'diskFull'];

  // What one request's answer means: { ok, reply } for the service's confirmation, otherwise the
  // message's key and values.
  function outcomeOf(xhr, lang, later) {
    var type = String(xhr.getResponseHeader('Content-Type') || '').toLowerCase();
    var reply = null;
    if (type.indexOf('application/json') === 0) {
      try {
        reply = JSON.parse(xhr.responseText);
      } catch {
        reply = null;
      }
    }
    if (reply === null || typeof reply !== 'object') reply = {};
    if (xhr.status === 200) {
      return reply.ok === true && typeof reply.photos === 'number' && reply.photos >= 1
        ? { ok: true, reply: reply }
        : { key: 'notService', values: {} };
    }
    if (xhr.status === 0) return { key: 'failed', values: {} };
    var reason = reply.ok === false && typeof reply.error === 'string' ? reply.error : '';
    var key = Object.prototype.hasOwnProperty.call(REASONS, reason) ? REASONS[reason] : 'rejected';
    var name = typeof reply.file === 'string' ? reply.file : '';
    var wait = waitText(xhr.getResponseHeader('Retry-After'), lang) || later;
    return { key: key, values: { name: name, status: xhr.status, wait: wait } };
  }

  function setup(form) {
    var data = form.dataset;
    var lang = document.documentElement ? document.documentElement.lang : 'en';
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
      notService: data.msgNotService,
    };
    var input = form.querySelector('input[type="file"]');
    var button = form.querySelector('button[type="submit"]');
    var status = form.querySelector('[data-status]');
    var error = form.querySelector('[data-error]');
    var count = form.querySelector('[data-count]');
    var progress = form.querySelector('[data-progress]');
    var totalBar = form.querySelector('[data-total]');
    var totalText = form.querySelector('[data-total-text]');
    var rows = form.querySelector('[data-rows]');
    var finish = document.querySelector('[data-finish]');
    var discard = document.querySelector('[data-discard]');
    var thumbs = document.querySelector('[data-thumbs]');
    var uploaded = Number(data.uploaded) || 0;
    // The photos of this page's uploads, each { file, state, sent, row… }; state is 'waiting',
    // 'sending', 'done' or 'failed'.
    var items = [];
    var sending = false;

    function showErrorText(text) {
      status.textContent = '';
      error.textContent = text;
      error.hidden = false;
    }

    function showError(key, values) {
      showErrorText(fill(messages[key], values || {}));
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

    function setBar(bar, sent, total) {
      var percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
      bar.setAttribute('aria-valuenow', String(percent));
      bar.setAttribute(
        'aria-valuetext',
        fill(data.msgBytes, { sent: sizeText(sent, lang), total: sizeText(total, lang) }),
      );
      bar.firstElementChild.style.width = percent + '%';
    }

    function showTotal() {
      var sent = 0;
      var total = 0;
      items.forEach(function (item) {
        sent += item.sent;
        total += item.file.size;
      });
      setBar(totalBar, sent, total);
      totalText.textContent = totalBar.getAttribute('aria-valuetext');
    }

    function showItem(item) {
      var size = item.file.size;
      setBar(item.bar, item.sent, size);
      item.row.setAttribute('data-state', item.state);
      if (item.state === 'waiting') item.text.textContent = data.msgWaiting || '';
      else if (item.state === 'done') item.text.textContent = data.msgSent || '';
      else if (item.state === 'failed') item.text.textContent = '';
      else item.text.textContent = item.bar.getAttribute('aria-valuetext');
      item.problem.textContent = item.message || '';
      // A single photo's failure is told by the form's own alert.
      item.problem.hidden = item.state !== 'failed' || items.length === 1;
      item.retry.hidden = !(item.state === 'failed' && RETRY.indexOf(item.key) >= 0);
      showTotal();
    }

    function addRow(item) {
      var row = document.createElement('li');
      row.className = 'photo-row';
      var name = document.createElement('span');
      name.className = 'photo-name';
      name.textContent = item.file.name;
      var bar = document.createElement('div');
      bar.className = 'bar';
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-label', item.file.name);
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', '100');
      bar.appendChild(document.createElement('span'));
      var text = document.createElement('span');
      text.className = 'photo-state';
      var problem = document.createElement('p');
      problem.className = 'error';
      var retry = document.createElement('button');
      retry.type = 'button';
      retry.className = 'btn btn-light-teal';
      retry.textContent = data.msgRetry || '';
      retry.setAttribute('aria-label', (data.msgRetry || '') + ': ' + item.file.name);
      retry.addEventListener('click', function () {
        if (item.state !== 'failed') return;
        item.state = 'waiting';
        item.message = '';
        showItem(item);
        clearError();
        button.disabled = true;
        status.textContent = data.msgUploading || '';
        pump();
      });
      row.appendChild(name);
      row.appendChild(text);
      row.appendChild(bar);
      row.appendChild(problem);
      row.appendChild(retry);
      rows.appendChild(row);
      item.row = row;
      item.bar = bar;
      item.text = text;
      item.problem = problem;
      item.retry = retry;
      showItem(item);
    }

    function confirmed(reply) {
      // The service answers with the evaluation's photo count, which also counts photos sent
      // before this page was loaded.
      uploaded = reply.photos;
      count.textContent = fill(data.msgCount, { n: uploaded });
      count.hidden = false;
      if (finish) finish.hidden = false;
      if (discard) discard.hidden = false;
      if (thumbs && Array.isArray(reply.photoUrls)) showThumbs(reply.photoUrls);
      if (uploaded >= limits.maxFiles) input.disabled = true;
    }

    function settle(item, outcome) {
      if (outcome.ok) {
        item.state = 'done';
        item.sent = item.file.size;
        confirmed(outcome.reply);
      } else {
        item.state = 'failed';
        item.sent = 0;
        item.key = outcome.key;
        item.message = fill(messages[outcome.key], outcome.values);
      }
      showItem(item);
    }

    function send(item) {
      var xhr = new XMLHttpRequest();
      var done = false;
      // A line that goes silent (no byte sent, no reply) ends the photo's
      // wait as a failure it can be sent again from; a slow line that still
      // moves is never cut.
      var stall = null;
      function watch() {
        clearTimeout(stall);
        stall = setTimeout(function () {
          xhr.abort();
        }, STALL_MS);
      }
      function end(outcome) {
        if (done) return;
        done = true;
        clearTimeout(stall);
        sending = false;
        settle(item, outcome);
        pump();
      }
      item.state = 'sending';
      item.sent = 0;
      showItem(item);
      xhr.open('POST', data.uploadUrl);
      xhr.setRequestHeader('Accept', 'application/json');
      xhr.upload.addEventListener('progress', function (event) {
        watch();
        if (done || !event.lengthComputable || event.total <= 0) return;
        // The body carries the multipart framing too: the photo's share of what was sent.
        item.sent = Math.min(
          item.file.size,
          Math.floor((event.loaded / event.total) * item.file.size),
        );
        showItem(item);
      });
      xhr.addEventListener('load', function () {
        end(outcomeOf(xhr, lang, data.msgWaitLater || ''));
      });
      ['error', 'abort', 'timeout'].forEach(function (type) {
        xhr.addEventListener(type, function () {
          end({ key: 'failed', values: {} });
        });
      });
      var body = new FormData();
      body.append('photos', item.file, item.file.name);
      sending = true;
      xhr.send(body);
      watch();
    }

    // Sends the next waiting photo; once none is left, tells how the upload ended.
    function pump() {
      if (sending) return;
      for (var i = 0; i < items.length; i++) {
        if (items[i].state === 'waiting') {
          send(items[i]);
          return;
        }
      }
      button.disabled = input.disabled;
      var failed = items.filter(function (item) {
        return item.state === 'failed';
      });
      if (failed.length === 0) {
        clearError();
        status.textContent = data.msgDone || '';
      } else if (items.length === 1) {
        showErrorText(failed[0].message);
      } else {
        showErrorText(fill(data.msgNotAll, { n: failed.length }));
      }
    }

    input.addEventListener('change', function () {
      var problem = checkFiles(input.files, limits, uploaded);
      if (problem && problem.key !== 'none') showError(problem.key, problem.values);
      else clearError();
    });

    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (sending) return;
      var files = Array.prototype.slice.call(input.files || []);
      var problem = checkFiles(files, limits, uploaded);
      if (problem) {
        showError(problem.key, problem.values);
        return;
      }
      clearError();
      // Photos confirmed, or refused for good, make room for the new choice; those that may
      // still be sent again stay.
      items = items.filter(function (item) {
        var keep = item.state === 'failed' && RETRY.indexOf(item.key) >= 0;
        if (!keep) rows.removeChild(item.row);
        return keep;
      });
      files.forEach(function (file) {
        var item = { file: file, state: 'waiting', sent: 0, key: '', message: '' };
        items.push(item);
        addRow(item);
      });
      progress.hidden = false;
      form.reset();
      button.disabled = true;
      status.textContent = data.msgUploading || '';
      pump();
    });
  }

  var forms = document.querySelectorAll('form[data-upload-url]');
  for (var i = 0; i < forms.length; i++) setup(forms[i]);
})();
