let loading: Promise<void> | undefined;

/**
 * The players' style sheet (the player's own look and ours), built as a file of its own so
 * that only screens with a player load it. Settles once it has loaded or failed.
 */
export function loadPlayerStyles(href = 'player.css'): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
  return loading;
}
