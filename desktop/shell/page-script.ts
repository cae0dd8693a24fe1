// The shell's own script, run by Chromium in every frame before the page's code. It is
// serialised with Function#toString, so it must not reach anything outside its own body.
//
// In every frame it rewrites `zorva-*:` addresses into routed https addresses (fetch, XHR,
// element properties, setAttribute and parsed or innerHTML markup), because Chromium only loads
// images from an unknown scheme. In the app's top frame it also keeps page navigations, new
// windows and closes under the host's rules, and hands the bridge script a private channel to
// the host; other frames get no channel.

export interface PageScriptConfig {
  appOrigin: string;
  /** The exposed binding: calls whose arguments only structured values carry. */
  binding: string;
  /** The session's own binding: calls whose arguments are one JSON text. */
  door: string;
  /** Where the host hands the answers of the door's calls. */
  receiver: string;
  emitter: string;
  allowUnload: string;
}

export interface PageChannel {
  invoke(operation: string, args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
}

export function shellPageScript(cfg: PageScriptConfig): PageChannel | null {
  // biome-ignore lint/suspicious/noExplicitAny: the page's global scope is untyped here
  const w = window as any;
  const binding = w[cfg.binding] as ((op: string, args: unknown[] | string) => Promise<unknown>) | undefined;
  const door = w[cfg.door] as ((payload: string) => void) | undefined;
  for (const name of [cfg.binding, cfg.door]) {
    try {
      delete w[name];
    } catch {
      // a non-configurable binding stays; the host's frame check is the gate anyway
    }
  }
  const isTop = window.top === window;
  const isApp = location.origin === cfg.appOrigin;
  const SCHEME = /^(zorva-(?:content|media|book)):\/\/([^/?#]*)(.*)$/is;

  type Use = 'document' | 'subresource';
  const mapUrl = (value: unknown, use: Use): unknown => {
    if (typeof value !== 'string' && !(value instanceof URL)) return value;
    const m = SCHEME.exec(String(value));
    if (!m) return value;
    const scheme = (m[1] ?? '').toLowerCase();
    const rest = `${m[2] ?? ''}${m[3] ?? ''}`;
    if (use === 'subresource' && isApp) return `${location.origin}/__zorva/${scheme}/${rest}`;
    return `https://${scheme}.zorva/${rest}`;
  };

  // Which attribute of which element carries an address, and how it is loaded. Links of the
  // app itself stay as they are: its navigation guard refuses them, and the app's own click
  // handlers read them.
  const attrUse = (el: Element, attr: string): Use | null => {
    const tag = el.tagName;
    if (attr === 'src') {
      if (tag === 'IFRAME' || tag === 'EMBED' || tag === 'FRAME') return 'document';
      if (['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK', 'SCRIPT', 'INPUT'].includes(tag)) return 'subresource';
      return null;
    }
    if (attr === 'poster') return tag === 'VIDEO' ? 'subresource' : null;
    if (attr === 'data') return tag === 'OBJECT' ? 'document' : null;
    if (attr === 'href') {
      if (tag === 'LINK') return 'subresource';
      if ((tag === 'A' || tag === 'AREA') && !isApp) return 'document';
    }
    return null;
  };

  const rewrite = (el: Element, attr: string) => {
    const value = el.getAttribute(attr);
    if (!value || !SCHEME.test(value)) return;
    const use = attrUse(el, attr);
    if (use) originalSetAttribute.call(el, attr, String(mapUrl(value, use)));
  };

  const originalSetAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function setAttribute(this: Element, name: string, value: string) {
    const use = attrUse(this, String(name).toLowerCase());
    return originalSetAttribute.call(this, name, use ? String(mapUrl(value, use)) : value);
  };

  const patchProperty = (ctor: { prototype: object } | undefined, prop: string, use: Use) => {
    if (!ctor) return;
    const d = Object.getOwnPropertyDescriptor(ctor.prototype, prop);
    if (!d?.set) return;
    const set = d.set;
    Object.defineProperty(ctor.prototype, prop, {
      ...d,
      set(this: unknown, v: unknown) {
        set.call(this, mapUrl(v, use));
      },
    });
  };
  patchProperty(w.HTMLImageElement, 'src', 'subresource');
  patchProperty(w.HTMLMediaElement, 'src', 'subresource');
  patchProperty(w.HTMLVideoElement, 'poster', 'subresource');
  patchProperty(w.HTMLSourceElement, 'src', 'subresource');
  patchProperty(w.HTMLTrackElement, 'src', 'subresource');
  patchProperty(w.HTMLScriptElement, 'src', 'subresource');
  patchProperty(w.HTMLLinkElement, 'href', 'subresource');
  patchProperty(w.HTMLIFrameElement, 'src', 'document');
  patchProperty(w.HTMLEmbedElement, 'src', 'document');
  patchProperty(w.HTMLObjectElement, 'data', 'document');
  if (!isApp) patchProperty(w.HTMLAnchorElement, 'href', 'document');

  const originalFetch = window.fetch;
  window.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
    let target: RequestInfo | URL = input;
    if (input instanceof Request) {
      const mapped = mapUrl(input.url, 'subresource');
      if (mapped !== input.url) target = new Request(String(mapped), input);
    } else {
      target = mapUrl(input, 'subresource') as RequestInfo | URL;
    }
    return originalFetch.call(this, target, init);
  };

  const originalOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, ...args: unknown[]) {
    args[1] = mapUrl(args[1], 'subresource');
    return (originalOpen as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;

  const ATTRS = ['src', 'href', 'poster', 'data'];
  const sweep = (node: Node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    for (const a of ATTRS) if (el.hasAttribute(a)) rewrite(el, a);
    for (const child of el.querySelectorAll('[src],[href],[poster],[data]')) {
      for (const a of ATTRS) if (child.hasAttribute(a)) rewrite(child, a);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName) rewrite(r.target as Element, r.attributeName);
      else for (const n of r.addedNodes) sweep(n);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ATTRS });

  const originalWindowOpen = window.open;
  if (!(isTop && isApp) || !binding) {
    window.open = function open(this: Window, url?: string | URL, ...rest: unknown[]) {
      return (originalWindowOpen as (...a: unknown[]) => Window | null).call(this, mapUrl(url, 'document'), ...rest);
    } as typeof window.open;
    if (!isTop) {
      // A web link in a content frame would replace the frame with the web page (the app's
      // policy refuses that load and leaves a dead link): it opens as a new window instead,
      // which the host hands to the system browser, and the frame stays where it was.
      document.addEventListener('click', (ev) => {
        if (ev.defaultPrevented) return;
        const a = (ev.target as Element | null)?.closest?.('a[href],area[href]') as HTMLAnchorElement | null;
        if (!a) return;
        const target = (a.getAttribute('target') ?? '').toLowerCase();
        if (target && target !== '_self') return;
        let url: URL;
        try {
          url = new URL(a.href, location.href);
        } catch {
          return;
        }
        const own = url.origin === cfg.appOrigin || /^https:\/\/zorva-(?:content|media|book)\.zorva$/i.test(url.origin);
        if (!/^https?:$/.test(url.protocol) || own) return;
        ev.preventDefault();
        (originalWindowOpen as (...a: unknown[]) => Window | null).call(window, url.href, '_blank', 'noopener');
      });
    }
    return null;
  }

  // ---- the app's top frame only ----

  const invokeRaw = binding;
  const toWire = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value) && !(value instanceof Uint8Array)) {
      return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
    if (Array.isArray(value)) return value.map(toWire);
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
      return out;
    }
    return value;
  };
  type Answer = {
    value?: unknown;
    json?: string;
    packed?: string;
    ticket?: string;
    bytes?: boolean;
    error?: { message: string; name?: string; code?: unknown };
  };
  // Keep in step with BYTES_FIELD of the shell.
  const BYTES_FIELD = '__zorvaBytes';
  const fromBase64 = (text: string): Uint8Array => {
    const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
    if (native) return native(text);
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  };
  const reviveBytes = (_key: string, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const encoded = (value as Record<string, unknown>)[BYTES_FIELD];
      if (typeof encoded === 'string' && Object.keys(value).length === 1) return fromBase64(encoded);
    }
    return value;
  };
  // The exposed binding's own serialisation walks a structured value element by element, on
  // each side and at every layer between; one JSON text crosses the door in a fraction of that.
  // Only arguments that JSON gives back exactly travel so: anything else (bytes, undefined
  // inside, dates, NaN, -0, class instances) keeps the exposed binding's structured road, so the
  // host sees the same values either way.
  const argumentsAsJson = (args: unknown[]): string | null => {
    let end = args.length;
    while (end > 0 && args[end - 1] === undefined) end -= 1;
    let exact = true;
    let text: string;
    try {
      text = JSON.stringify(args.slice(0, end), function (this: Record<string, unknown>, key: string, value: unknown) {
        const raw = this[key];
        if (raw === null || typeof raw === 'string' || typeof raw === 'boolean' || Array.isArray(raw)) return value;
        if (typeof raw === 'number') {
          if (!Number.isFinite(raw) || Object.is(raw, -0)) exact = false;
        } else if (typeof raw !== 'object' || Object.getPrototypeOf(raw) !== Object.prototype) exact = false;
        return value;
      });
    } catch {
      return null;
    }
    return exact ? text : null;
  };
  // Inflating through a Blob's stream costs about a millisecond of tasks whatever the size; the
  // decompressor's own writer and reader do the same work in a fraction of that.
  const inflate = async (packed: Uint8Array): Promise<string> => {
    const stream = new DecompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    // a corrupt answer rejects the reads below; these two would only repeat it
    writer.write(packed as BufferSource).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  };
  const answered = async (answer: Answer | undefined): Promise<unknown> => {
    if (answer?.error) {
      const e = new Error(answer.error.message);
      if (answer.error.name) e.name = answer.error.name;
      if (answer.error.code !== undefined) (e as Error & { code?: unknown }).code = answer.error.code;
      throw e;
    }
    if (typeof answer?.ticket === 'string') {
      // keep in step with BYTES_ANSWER_PATH of the shell
      const response = await originalFetch(`${location.origin}/__zorva-answer/${answer.ticket}`);
      if (!response.ok) throw new Error('The answer could not be collected.');
      return new Uint8Array(await response.arrayBuffer());
    }
    let json = answer?.json;
    if (typeof answer?.packed === 'string') json = await inflate(fromBase64(answer.packed));
    if (typeof json === 'string') return answer?.bytes ? JSON.parse(json, reviveBytes) : JSON.parse(json);
    return answer?.value;
  };
  // The door's calls wait here by number until the host evaluates the receiver with their answer.
  const waiting = new Map<number, (answer: Answer) => void>();
  let lastCall = 0;
  Object.defineProperty(window, cfg.receiver, {
    value: (seq: number, answer: Answer) => {
      const resolve = waiting.get(seq);
      waiting.delete(seq);
      resolve?.(answer);
    },
  });
  const callThroughDoor = (pass: (payload: string) => void, operation: string, text: string) =>
    new Promise<Answer>((resolve) => {
      lastCall += 1;
      waiting.set(lastCall, resolve);
      pass(`${lastCall}\n${operation}\n${text}`);
    });
  const invoke = async (operation: string, args: unknown[]) => {
    const text = argumentsAsJson(args);
    if (text !== null && door) return answered(await callThroughDoor(door, operation, text));
    return answered((await invokeRaw(operation, text ?? args.map(toWire))) as Answer | undefined);
  };

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const on = (event: string, listener: (payload: unknown) => void) => {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    // a wrapper per subscription, so subscribing the same function twice gives two independent ones
    const entry = (payload: unknown) => listener(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  Object.defineProperty(window, cfg.emitter, {
    value: (event: string, payload: unknown) => {
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(payload);
        } catch (e) {
          setTimeout(() => {
            throw e;
          });
        }
      }
    },
  });

  const askNewWindow = (url: string) => {
    invoke('__shell.newWindow', [url]).catch(() => undefined);
  };
  window.open = function open(url?: string | URL) {
    if (url !== undefined && url !== '') askNewWindow(new URL(String(url), location.href).href);
    return null;
  } as typeof window.open;

  document.addEventListener(
    'click',
    (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a[href],area[href]') as HTMLAnchorElement | null;
      if (!a) return;
      const target = (a.getAttribute('target') ?? '').toLowerCase();
      if (!target || target === '_self' || target === '_top' || target === '_parent') return;
      ev.preventDefault();
      askNewWindow(a.href);
    },
    true,
  );

  // Page-initiated navigations may unload the page; anything else that unloads it (the window's
  // close button, a keyboard close) asks the host first through the veto below.
  let navigating = false;
  let navigatingTimer: ReturnType<typeof setTimeout> | undefined;
  const markNavigating = () => {
    navigating = true;
    clearTimeout(navigatingTimer);
    navigatingTimer = setTimeout(() => {
      navigating = false;
    }, 3000);
  };
  // biome-ignore lint/suspicious/noExplicitAny: the Navigation API is not in this lib
  const nav = (w as any).navigation as EventTarget | undefined;
  nav?.addEventListener('navigate', (event: Event) => {
    // biome-ignore lint/suspicious/noExplicitAny: NavigateEvent is not in this lib
    const e = event as any;
    const dest = String(e.destination?.url ?? '');
    let sameOrigin = false;
    try {
      sameOrigin = new URL(dest).origin === location.origin;
    } catch {
      sameOrigin = false;
    }
    if (!sameOrigin) {
      // zorva-*, mailto:, file: and foreign web addresses never replace the app
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (!e.hashChange) markNavigating();
  });
  // a navigation that stays in this document (pushState of the router) ends here; one that
  // replaces the document never reports back, so the flag lasts until the page unloads
  const settle = () => {
    navigating = false;
    clearTimeout(navigatingTimer);
  };
  nav?.addEventListener('navigatesuccess', settle);
  nav?.addEventListener('navigateerror', settle);
  addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R'))) markNavigating();
    },
    true,
  );
  addEventListener('beforeunload', (e) => {
    if (navigating || w[cfg.allowUnload] === true) return;
    e.preventDefault();
    e.returnValue = '';
  });

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      invoke('__shell.resized', []).catch(() => undefined);
    }, 150);
  });

  return { invoke, on };
}
