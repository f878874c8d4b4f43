// Runs before the app's own code arrives: a splash in the stored light mode, dark otherwise.
// A file of its own because the page's content policy allows no inline script.
try {
  if (window.localStorage.getItem('zendra_theme_mode') === 'light') {
    document.documentElement.setAttribute('data-theme', 'light');
  }
} catch {
  // Storage can be refused (private modes); the dark splash stays.
}
