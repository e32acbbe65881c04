// When the user leaves the page: another tab or app comes in front of it
// (`closing` false), or it is closed or reloaded (`closing` true). A hidden
// page may be frozen or discarded without another word, and a closing one
// runs no further task, so what must not be lost is stored now.
export function onAppLeaving(listener: (closing: boolean) => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener(false);
  };
  const onPageHide = () => listener(true);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}
