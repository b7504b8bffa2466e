// Loaded before the app by the pages the engine tests drive (the server's consoleRecorder option):
// keeps every error the app logs or throws in the tab's session storage, so that it outlives a
// reload and can be read in an engine whose console the driver cannot reach.
(() => {
  const KEY = '__console-record';

  const text = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };

  const keep = (kind, parts) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
      kept.push(`${kind}: ${parts.map(text).join(' ')}`);
      sessionStorage.setItem(KEY, JSON.stringify(kept));
    } catch {
      // A recorder that fails must not become a failure of the page.
    }
  };

  const error = console.error.bind(console);
  console.error = (...parts) => {
    keep('console.error', parts);
    error(...parts);
  };

  // The monitoring client writes its reports with console.info: "[monitoring]", kind, level, message.
  const info = console.info.bind(console);
  console.info = (...parts) => {
    if (parts[0] === '[monitoring]' && (parts[1] !== 'log' || parts[2] === 'error')) keep('monitoring', parts.slice(1));
    info(...parts);
  };

  addEventListener(
    'error',
    (event) => {
      if (event instanceof ErrorEvent) keep('uncaught', [event.error ?? event.message]);
      // A file that did not load fires a plain event on its element.
      else if (event.target instanceof Element) {
        const { target } = event;
        const rel = target.getAttribute('rel');
        keep('not loaded', [
          `<${target.localName}${rel ? ` rel="${rel}"` : ''}>`,
          target.getAttribute('src') ?? target.getAttribute('href') ?? '',
        ]);
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => keep('unhandled rejection', [event.reason]));
  document.addEventListener('securitypolicyviolation', (event) =>
    keep('refused by the Content-Security-Policy', [event.effectiveDirective, event.blockedURI]),
  );

  window.__consoleRecorder = KEY;
})();
