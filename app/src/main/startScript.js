// Written into the page's head at build time (vite-plugins/startShellPlugin.ts), so that it runs
// before the first frame without a request of its own. It stays plain script: the app's code has
// not arrived when it runs.
(function () {
  // The learner's text size, from the copy the app keeps in the web view's storage
  // (common/TextSize.ts); the store itself loads only later, and on the phones outside the web view.
  try {
    var percent = Number(localStorage.getItem('kv-text-scale'));
    if (percent > 100 && percent <= 200) document.documentElement.style.fontSize = percent + '%';
  } catch {
    // No storage: the app applies the size once its store has loaded.
  }
  // The start-up shell is the home page until the app's own takes over: a tap on one of its buttons
  // shows at once and is kept on the button, and the app then does what that tap chose
  // (main/shellTap.ts). The last tap is the one that counts.
  document.addEventListener('click', function onShellTap(event) {
    // Once the app has taken over, there is nothing more to keep.
    if (!document.getElementById('kv-start-shell')) {
      document.removeEventListener('click', onShellTap);
      return;
    }
    var target = event.target;
    var button = target && target.closest ? target.closest('#kv-start-shell [data-kv-start]') : null;
    if (!button) return;
    var chosen = document.querySelectorAll('#kv-start-shell .kv-start-shell-chosen');
    for (var i = 0; i < chosen.length; i += 1) {
      chosen[i].classList.remove('kv-start-shell-chosen');
      chosen[i].removeAttribute('aria-busy');
    }
    button.classList.add('kv-start-shell-chosen');
    button.setAttribute('aria-busy', 'true');
  });
})();
