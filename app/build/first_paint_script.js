// Written inline into the built page right after the login screen drawn there by the build, and
// run before the application's code has arrived: the one-second wait starts here, and what the
// user does on the screen meanwhile is kept for the application (first_paint.ts takes it over).
(function (config) {
  var layer = document.getElementById('first-paint');
  if (!layer) return;
  layer.setAttribute('data-start', String(performance.now()));
  var stored;
  try {
    stored = localStorage.getItem(config.sessionKey);
  } catch {
    stored = '';
  }
  var capacitor = window.Capacitor;
  var screen = layer.querySelector('.ion-page');
  // With a session stored (or kept where this script cannot read it, in the Android app) the
  // application decides which screen comes first; only the cover stays until it has.
  if (stored !== null || (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())) {
    screen.remove();
    return;
  }
  setTimeout(function () {
    var cover = layer.querySelector('.start-cover');
    if (cover) cover.remove();
  }, config.waitMs);

  // The first tap is the one acted on once the application runs.
  var tap = function (what) {
    if (!layer.hasAttribute('data-tap')) layer.setAttribute('data-tap', what);
  };
  var form = screen.querySelector('form');
  var button = form.querySelector('.login-button');
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    if (layer.hasAttribute('data-tap')) return;
    tap('login');
    button.className = 'login-button login-button-working';
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('aria-label', button.textContent);
    button.innerHTML = '<span class="first-paint-spinner" aria-hidden="true"></span>';
  });
  var password = form.querySelector('#login-password');
  var eye = form.querySelector('.login-eye');
  eye.addEventListener('click', function () {
    var shown = password.type === 'password';
    password.type = shown ? 'text' : 'password';
    eye.querySelector('path').setAttribute('d', shown ? config.eye : config.eyeOff);
  });
  var bottom = screen.querySelectorAll('.login-bottom button');
  for (var i = 0; i < bottom.length; i++) {
    bottom[i].addEventListener('click', tap.bind(null, 'bottom-' + i));
  }
})(/* CONFIG */);
