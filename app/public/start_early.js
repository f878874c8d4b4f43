// Runs before the app's own code arrives, so it is a file of its own (the page's content policy
// allows no inline script), a plain script rather than a module.

(function () {
  // The splash in the stored light mode, dark otherwise.
  try {
    if (window.localStorage.getItem('zendra_theme_mode') === 'light') {
      document.documentElement.setAttribute('data-theme', 'light');
    }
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
      var paths = window.location.pathname === '/' ? ['/bootstrap', '/home'] : ['/bootstrap'];
      for (var i = 0; i < paths.length; i++) {
        var url = apiBase.content + paths[i] + query;
        answers[url] = { language: language, answer: earlyAnswer(url, headers) };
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
})();
