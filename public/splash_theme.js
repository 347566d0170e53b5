// Runs before the page is first drawn, so the splash in the page already has the dark look the
// app will give it; the app's script arrives later.
try {
  var stored = JSON.parse(localStorage.getItem('tz.pref.darkMode'));
  if (stored && stored.k === 'b' && stored.v === true) document.documentElement.classList.add('tz-dark');
} catch {
  // no storage or a damaged entry: the light splash
}
