// Runs before the app's own code arrives, so it is a file of its own (the page's content policy
// allows no inline script), a plain script rather than a module.

(function () {
  var light = false;
  // The splash in the stored light mode, dark otherwise.
  try {
    light = window.localStorage.getItem('zendra_theme_mode') === 'light';
    if (light) document.documentElement.setAttribute('data-theme', 'light');
  } catch {
    // Storage can be refused (private modes); the dark splash stays.
  }

  // A guest's first screen data, asked for while the app's code still downloads; the app's API
  // client takes these answers when it would send the very same request. A session's requests
  // carry a token this script cannot read, so they are left to the app.
  try {
    var apiBase = document.querySelector('meta[name="zendra-api-base"]');
    var stored = window.localStorage;
    // The Android shell keeps its session and settings in native storage, out of sight here.
    var shell = window.Capacitor;
    var native = !!(shell && shell.isNativePlatform && shell.isNativePlatform());
    if (apiBase && window.fetch && !native && !stored.getItem('zendra_bearer_token')) {
      var country = stored.getItem('zendra_guest_country');
      var query = country ? '?country=' + encodeURIComponent(country) : '';
      var locale = (navigator.languages && navigator.languages[0]) || navigator.language || '';
      var headers = { Accept: 'application/json' };
      var language = earlyAcceptLanguage(locale);
      if (language) headers['Accept-Language'] = language;
      var answers = {};
      var home = window.location.pathname === '/';
      var paths = home ? ['/bootstrap', '/home'] : ['/bootstrap'];
      for (var i = 0; i < paths.length; i++) {
        var url = apiBase.content + paths[i] + query;
        answers[url] = { language: language, answer: earlyAnswer(url, headers) };
      }
      if (home) {
        var bootstrap = answers[apiBase.content + '/bootstrap' + query];
        var feed = answers[apiBase.content + '/home' + query];
        var painted = Promise.all([bootstrap.answer, feed.answer]).then(function (both) {
          try {
            paintFirstHero(envelopeData(both[0]), envelopeData(both[1]));
          } catch {
            // The splash stays until the app's first frame.
          }
        });
        // The app gets these answers after the paint, in a task of its own: the paint's task then
        // runs none of the app's code (Lighthouse's model makes a task's requests wait for every
        // script that ran in it, and would have the hero's logo wait for the app's code).
        bootstrap.answer = afterPaint(painted, bootstrap.answer);
        feed.answer = afterPaint(painted, feed.answer);
      }
      window.__zendraEarlyAnswers = answers;
    }
  } catch {
    // The app asks for everything itself.
  }

  function earlyAnswer(url, headers) {
    return fetch(url, { headers: headers, credentials: 'omit' })
      .then(function (response) {
        if (!response.ok) return null;
        return response.text().then(function (body) {
          return { contentType: response.headers.get('content-type') || '', body: body };
        });
      })
      .catch(function () {
        return null;
      });
  }

  function afterPaint(painted, answer) {
    return painted.then(function () {
      return new Promise(function (resolve) {
        setTimeout(function () {
          resolve(answer);
        }, 0);
      });
    });
  }

  // The API client's own header for the same locale ("pt-BR" gives "pt-BR,pt;q=0.9").
  function earlyAcceptLanguage(locale) {
    var parts = String(locale).trim().split(/[-_]/);
    var base = parts[0] || '';
    if (!base) return '';
    for (var i = 1; i < parts.length; i++) {
      if (parts[i].length <= 1) break;
      if (/^([A-Za-z]{2}|\d{3})$/.test(parts[i]))
        return base + '-' + parts[i] + ',' + base + ';q=0.9';
    }
    return base;
  }

  // ---- The first hero slide, painted from the early answers into the page's static shell ----
  // It copies what the home tab's first frame shows (the theme's colours, the feed's texts); the
  // app takes over once its own hero is drawn. Nothing from the answers is read as markup: texts
  // go in as text, the logo only as an http(s) address of an <img>.

  function isObject(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  function envelopeData(answer) {
    if (!answer || !/[/+]json\b/i.test(answer.contentType)) return null;
    try {
      var body = JSON.parse(answer.body);
      return isObject(body) && body.ok === true && isObject(body.data) ? body.data : null;
    } catch {
      return null;
    }
  }

  // The app's readers of the server's JSON: any value's text form, a text field with a default,
  // a count that fails the record unless it is a number.
  function textOf(value) {
    if (typeof value === 'string') return value;
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  }

  function readText(json, key, fallback) {
    var value = json[key];
    return value === undefined || value === null ? fallback : textOf(value);
  }

  function countReads(json, key) {
    var value = json[key];
    return value === undefined || value === null || (typeof value === 'number' && isFinite(value));
  }

  function objectAt(json, key) {
    return isObject(json[key]) ? json[key] : {};
  }

  // The operator's accent as the app parses it: six hex digits, the brand violet otherwise.
  function accentOf(theme) {
    var digits = readText(theme, 'accent_color', '').trim().replace('#', '');
    return /^[0-9a-fA-F]{6}$/.test(digits) ? '#' + digits.toUpperCase() : '#7C5CFC';
  }

  function channels(hex) {
    var n = parseInt(hex.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }

  function toHex(rgb) {
    var out = '#';
    for (var i = 0; i < 3; i++) out += ('0' + Math.round(rgb[i]).toString(16)).slice(-2);
    return out.toUpperCase();
  }

  function luminance(hex) {
    var c = channels(hex).map(function (v) {
      v /= 255;
      return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  }

  function contrast(a, b) {
    var la = luminance(a);
    var lb = luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  }

  // The theme's readable shade of a colour on the given backgrounds (WCAG AA for body text).
  function readableOn(color, backgrounds) {
    var passes = function (c) {
      return backgrounds.every(function (bg) {
        return contrast(c, bg) >= 4.5;
      });
    };
    if (passes(color)) return color;
    var dark = backgrounds.every(function (bg) {
      return luminance(bg) < 0.18;
    });
    var target = dark ? '#FFFFFF' : '#000000';
    var from = channels(color);
    var to = channels(target);
    for (var step = 1; step <= 20; step++) {
      var shade = toHex(
        from.map(function (v, i) {
          return v + (to[i] - v) * (step / 20);
        }),
      );
      if (passes(shade)) return shade;
    }
    return target;
  }

  function rgba(hex, opacity) {
    return 'rgba(' + channels(hex).join(', ') + ', ' + opacity + ')';
  }

  // The colours the hero's first frame has in each brightness, by custom property of the shell.
  function palette(accent) {
    var page = light ? '#F4F5F9' : '#101116';
    var surface = light ? '#FFFFFF' : '#191B23';
    var card = light ? '#FFFFFF' : '#20232D';
    return {
      '--zs-page': page,
      '--zs-surface': surface,
      '--zs-card': card,
      '--zs-text': light ? '#141620' : '#FFFFFF',
      '--zs-muted': light ? '#5A5F73' : '#A5A8B5',
      '--zs-outline': light ? 'rgba(20, 22, 32, 0.122)' : 'rgba(255, 255, 255, 0.102)',
      '--zs-accent': accent,
      '--zs-accent-text': readableOn(accent, [page, surface, card]),
      '--zs-accent-fill': readableOn(accent, ['#FFFFFF']),
      '--zs-tag-border': rgba(accent, 0.55),
      '--zs-slide-from': surface,
      '--zs-slide-to': rgba(accent, light ? 0.14 : 0.22),
      '--zs-footer': light ? 'rgba(20, 22, 32, 0.05)' : 'rgba(0, 0, 0, 0.25)',
    };
  }

  function httpUrl(text) {
    try {
      var url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  // "🇩🇪 Germany (DE) · German", as the hero writes a channel's place.
  function placeOf(slide) {
    var code = readText(slide, 'country_code', '').toUpperCase();
    var languages = Array.isArray(slide.languages) ? slide.languages : [];
    var language = '';
    for (var i = 0; i < languages.length && !language; i++) {
      var name = isObject(languages[i]) ? readText(languages[i], 'name', '') : textOf(languages[i]);
      if (name.trim() !== '') language = name;
    }
    return (
      readText(slide, 'flag_emoji', '') +
      ' ' +
      readText(slide, 'country_name', 'Global') +
      (code ? ' (' + code + ')' : '') +
      (language ? ' · ' + language : '')
    );
  }

  function paintFirstHero(bootstrap, feed) {
    if (!bootstrap || !feed) return;
    var slides = (Array.isArray(feed.hero_slides) ? feed.hero_slides : []).filter(isObject);
    var first = slides[0];
    var customization = objectAt(bootstrap, 'customization');
    var notice = objectAt(customization, 'notice');
    var theme = objectAt(customization, 'theme');
    // Only the plain first screen: a maintenance notice, the operator's notice or an event ribbon
    // put something else where the hero would be.
    if (!first || !countReads(first, 'id') || !countReads(first, 'watch_duration_seconds')) return;
    if (objectAt(customization, 'maintenance').enabled === true) return;
    if (notice.enabled === true && readText(notice, 'text', '').trim() !== '') return;
    if (readText(theme, 'event_badge', '').trim() !== '') return;
    whenParsed(function () {
      var shell = document.getElementById('zendra-shell');
      // Once the app has replaced the splash it shows the screen itself.
      if (!shell || !document.getElementById('zendra-splash')) return;
      var colours = palette(accentOf(theme));
      for (var name in colours) shell.style.setProperty(name, colours[name]);
      fillSlide(shell, first, slides.length);
      shell.hidden = false;
    });
  }

  function whenParsed(paint) {
    if (document.readyState !== 'loading') return paint();
    document.addEventListener('readystatechange', function once() {
      document.removeEventListener('readystatechange', once);
      paint();
    });
  }

  function fillSlide(shell, slide, count) {
    var part = function (name) {
      return shell.querySelector('.zs-' + name);
    };
    part('tag').textContent = readText(slide, 'primary_category', 'General').toUpperCase();
    part('name').textContent = readText(slide, 'name', 'Unnamed Channel');
    part('place').textContent = placeOf(slide);
    var hasUrl = slide.logo_url !== undefined && slide.logo_url !== null;
    var logo = readText(slide, hasUrl ? 'logo_url' : 'logo', '').trim();
    var src = logo ? httpUrl(logo) : null;
    if (src) {
      var image = document.createElement('img');
      image.alt = '';
      // The largest picture of the first screen.
      image.fetchPriority = 'high';
      image.decoding = 'async';
      image.src = src;
      part('frame').replaceChildren(image);
    }
    if (count < 2) {
      part('footer').remove();
      return;
    }
    var segments = part('segments');
    for (var i = 0; i < count; i++) {
      var segment = document.createElement('span');
      segment.className = i === 0 ? 'zs-segment zs-current' : 'zs-segment';
      segments.appendChild(segment);
    }
    part('counter').textContent = '01 / ' + String(count).padStart(2, '0');
  }
})();
