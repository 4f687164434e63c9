// The learner's text size applies before the first frame (the start-up shell included), from the
// copy that the app keeps in the web view's storage (src/common/TextSize.ts). A plain script, so
// that it runs while the page is parsed.
(function () {
  try {
    var percent = Number(localStorage.getItem('kv-text-scale'));
    if (percent > 100 && percent <= 200) document.documentElement.style.fontSize = percent + '%';
  } catch {
    // No storage: the app applies the size once its store has loaded.
  }
})();
