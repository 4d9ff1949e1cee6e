// Opens the main page in a full-window frame named "main" once the page can
// run it; the spinner stays underneath until the client draws.
(function () {
  function openMain() {
    var frame = document.createElement('iframe');
    frame.name = 'main';
    frame.src = 'index.html';
    document.body.appendChild(frame);
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', openMain);
  } else {
    openMain();
  }
})();
