/**
 * The page's own place in the browser's history. A framed page that follows links adds its
 * own steps to the tab's history, so a plain `history.back()` first walks back inside the
 * frame. The Navigation API's `back()` moves this page's own entry back instead, past the
 * frame's steps.
 */
export function backPastFrames(): boolean {
  const navigation = (globalThis as { navigation?: Navigation }).navigation;
  if (navigation === undefined || !navigation.canGoBack) return false;
  // A traversal that is cut short (the page left meanwhile) needs no handling.
  void navigation.back().finished?.catch(() => undefined);
  return true;
}
