type ReadyElement = Element & { componentOnReady?: () => Promise<unknown> };

/** The picture the page's loading screen draws (index.html), the one the app's loading screen shows. */
const BOOT_PICTURE = '/assets/img/CibarionLoadingBG.png';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the page's own loading screen has its picture on screen (or at
 * most `limit` ms on), so that the picture is drawn before the app's copy of it.
 */
export async function bootScreenShown(doc: Document = document, limit = 1_000): Promise<void> {
  if (!doc.getElementById('boot-screen')) return;
  const picture = new Image();
  picture.src = BOOT_PICTURE;
  const decoded = picture.decode().catch(() => undefined);
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, limit))]);
  await nextFrame();
}

/**
 * The page draws the loading screen itself (`#boot-screen` in index.html), so that
 * its picture shows before the script has run. Once the app's own loading screen
 * (or whatever the app shows instead) is drawn beneath it, the page's copy goes.
 */
export async function handOverFromBootScreen(doc: Document = document): Promise<void> {
  const boot = doc.getElementById('boot-screen');
  if (!boot) return;
  try {
    await (doc.querySelector('#app ion-content') as ReadyElement | null)?.componentOnReady?.();
    await nextFrame();
    await nextFrame();
  } finally {
    boot.remove();
  }
}
