// Runs before the first paint, ahead of the application: the stored colour
// theme goes onto the page root at once, so that the static frame below paints
// in it. The application applies the same classes again once it has booted.
(function () {
  var theme;
  try {
    theme = JSON.parse(window.localStorage.getItem('corvane-desktop:session') || '{}').theme;
  } catch (error) {
    // No storage, or an unreadable document: the system's scheme applies.
  }
  if (theme === 'light' || theme === 'dark') document.body.classList.add('lusk-theme-' + theme);
})();
