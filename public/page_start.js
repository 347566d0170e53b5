// Runs before the page is first drawn. The splash in the page takes the dark look the app will
// give it, and the chunks this start will run are fetched while the page still parses: the
// signed-in start's where this browser was signed in when it last ran the app, else the
// introduction's. The build lists both in the page; the app's script arrives later.
try {
  var stored = JSON.parse(localStorage.getItem('tz.pref.darkMode'));
  if (stored && stored.k === 'b' && stored.v === true) document.documentElement.classList.add('tz-dark');
} catch {
  // no storage or a damaged entry: the light splash
}
try {
  var chunks = JSON.parse(document.getElementById('tz-start-chunks').textContent);
  var signedIn = localStorage.getItem('tz.start.signedIn') === '1';
  (signedIn ? chunks.signedIn : chunks.signedOut).forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  });
} catch {
  // a page without the list (the dev server's) or no storage: each chunk comes when imported
}
