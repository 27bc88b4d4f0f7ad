// The app coming back to the foreground: the page becoming visible again (the Android shell's WebView
// reports its resume the same way).
export function onAppForeground(cb: () => void, doc: Document = document): () => void {
  const check = () => {
    if (doc.visibilityState === 'visible') cb();
  };
  doc.addEventListener('visibilitychange', check);
  return () => doc.removeEventListener('visibilitychange', check);
}
