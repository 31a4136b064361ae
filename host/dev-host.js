// @ts-check
// The dev native host: plays the phone's native part in a desktop browser. The local server
// injects it into the page in development mode only, before the app's own script runs.
//
// It offers AndroidBridge and AndroidInterface, answers the auth requests through
// window.onNativeAuthResult with tokens minted by the stand-in service's development sign-in
// endpoint, and maps the Escape key to the hardware back button. Its small panel (inside a
// shadow root, so the app's styles and DOM queries never see it) chooses how sign-in answers.
(function devHost() {
  /** @typedef {{ name: string, email: string }} Account */
  /** @typedef {'demo' | 'riya' | 'custom' | 'cancel' | 'error' | 'noanswer'} Mode */

  const w = /** @type {any} */ (window);
  const doc = w.document;

  const TOKEN_ENDPOINT = '/api/dev/id-token';
  const KEY_MODE = 'ravlin_devhost_mode';
  const KEY_ACCOUNT = 'ravlin_devhost_account';
  const KEY_CUSTOM = 'ravlin_devhost_custom';
  const CANCEL_TEXT = 'Sign-in cancelled by user';
  const ERROR_TEXT = 'Google sign-in failed (dev host error)';
  const BANNER_MS = 4000;
  const NOTE_MS = 2500;
  /** A cached token is used until this long before it expires. */
  const TOKEN_MARGIN_MS = 5 * 60 * 1000;

  /** @type {Record<string, Account>} */
  const ACCOUNTS = {
    demo: { name: 'Demo Player', email: 'demo.player@example.com' },
    riya: { name: 'Riya Sharma', email: 'riya.sharma@example.com' },
  };

  /** @type {{ mode: Mode, label: string }[]} */
  const CHOICES = [
    { mode: 'demo', label: 'Demo player' },
    { mode: 'riya', label: 'Riya Sharma' },
    { mode: 'custom', label: 'Custom account' },
    { mode: 'cancel', label: 'Cancel' },
    { mode: 'error', label: 'Error' },
    { mode: 'noanswer', label: 'No answer' },
  ];

  // ------------------------------------------------------------------------------------------
  // The host's own storage (never an app key)

  /** @param {string} key */
  function readStored(key) {
    try {
      return w.localStorage.getItem(key);
    } catch (_e) {
      return null;
    }
  }

  /** @param {string} key @param {string | null} value */
  function writeStored(key, value) {
    try {
      if (value === null) w.localStorage.removeItem(key);
      else w.localStorage.setItem(key, value);
    } catch (_e) {
      // a full or blocked store only loses the dev host's memory
    }
  }

  /** @param {unknown} value @returns {value is Mode} */
  function isMode(value) {
    return CHOICES.some((c) => c.mode === value);
  }

  /** @param {unknown} value @returns {Account | null} */
  function asAccount(value) {
    if (!value || typeof value !== 'object') return null;
    const v = /** @type {Record<string, unknown>} */ (value);
    if (typeof v.name !== 'string' || typeof v.email !== 'string') return null;
    const name = v.name.trim();
    const email = v.email.trim();
    return name && email ? { name: name, email: email } : null;
  }

  /** @param {string} key @returns {Account | null} */
  function readAccount(key) {
    const raw = readStored(key);
    if (!raw) return null;
    try {
      return asAccount(JSON.parse(raw));
    } catch (_e) {
      return null;
    }
  }

  /** The mode chosen by URL for this page (tests), else the stored one, else the demo player. */
  function initialMode() {
    let fromUrl = null;
    try {
      fromUrl = new URL(w.location.href).searchParams.get('devhost');
    } catch (_e) {
      fromUrl = null;
    }
    if (fromUrl && fromUrl !== 'custom' && isMode(fromUrl)) return { mode: fromUrl, fromUrl: true };
    const stored = readStored(KEY_MODE);
    if (isMode(stored)) return { mode: stored, fromUrl: false };
    return { mode: /** @type {Mode} */ ('demo'), fromUrl: false };
  }

  const start = initialMode();
  const state = {
    /** @type {Mode} */
    mode: start.mode,
    modeFromUrl: start.fromUrl,
    /** @type {Account | null} the signed-in account, kept across reloads */
    account: readAccount(KEY_ACCOUNT),
    /** @type {Account} */
    custom: readAccount(KEY_CUSTOM) || { name: 'Test Player', email: 'test.player@example.com' },
    apiBase: '',
    userId: '',
  };

  // ------------------------------------------------------------------------------------------
  // Development ID tokens (kept in memory only, never logged)

  /** @type {{ email: string, name: string, token: string, expMs: number } | null} */
  let cachedToken = null;
  /** @type {{ key: string, promise: Promise<string> } | null} */
  let pendingMint = null;

  /** @param {string} token @returns {number} expiry in ms, or 0 when unknown */
  function tokenExpiry(token) {
    try {
      const part = token.split('.')[1] || '';
      let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
      while (b64.length % 4) b64 += '=';
      const claims = JSON.parse(w.atob(b64));
      return typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
    } catch (_e) {
      return 0;
    }
  }

  /** @param {Account} account @returns {Promise<string>} */
  function mintToken(account) {
    const key = `${account.email}\n${account.name}`;
    if (pendingMint && pendingMint.key === key) return pendingMint.promise;
    const promise = Promise.resolve()
      .then(() =>
        w.fetch(TOKEN_ENDPOINT, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: account.name, email: account.email }),
          credentials: 'same-origin',
        }),
      )
      .then((/** @type {Response} */ res) => {
        if (!res.ok) throw new Error(`Dev sign-in service answered ${res.status}`);
        return res.json();
      })
      .then((/** @type {any} */ body) => {
        if (body?.success !== true || typeof body.token !== 'string' || !body.token) {
          throw new Error('Dev sign-in service gave no token');
        }
        const token = /** @type {string} */ (body.token);
        const expMs = tokenExpiry(token);
        cachedToken = expMs ? { email: account.email, name: account.name, token: token, expMs: expMs } : null;
        return token;
      })
      .finally(() => {
        if (pendingMint && pendingMint.promise === promise) pendingMint = null;
      });
    pendingMint = { key: key, promise: promise };
    return promise;
  }

  /** A token for the account: the cached one while it has over five minutes left, else a new one. */
  function tokenFor(/** @type {Account} */ account) {
    const c = cachedToken;
    if (c && c.email === account.email && c.name === account.name && c.expMs - TOKEN_MARGIN_MS > Date.now()) {
      return Promise.resolve(c.token);
    }
    return mintToken(account);
  }

  /** @param {unknown} err */
  function failureText(err) {
    const message = err && typeof err === 'object' && 'message' in err ? String(err.message) : '';
    return message || 'Dev sign-in service unavailable';
  }

  // ------------------------------------------------------------------------------------------
  // Results to the page, always after the native call has returned

  /** @param {unknown} requestId @param {string} token @param {string} error */
  function deliver(requestId, token, error) {
    const id = String(requestId);
    Promise.resolve().then(() => {
      const callback = w.onNativeAuthResult;
      if (typeof callback !== 'function') {
        console.warn('[dev host] the page has no onNativeAuthResult; result dropped');
        return;
      }
      try {
        callback(id, String(token), String(error));
      } catch (err) {
        console.warn('[dev host] onNativeAuthResult failed', err);
      }
    });
  }

  /** @param {unknown} requestId */
  function signIn(requestId) {
    const mode = state.mode;
    if (mode === 'cancel') return deliver(requestId, '', CANCEL_TEXT);
    if (mode === 'error') return deliver(requestId, '', ERROR_TEXT);
    if (mode === 'noanswer') {
      console.log('[dev host] signIn: leaving the request unanswered, as chosen');
      return;
    }
    const account = mode === 'custom' ? state.custom : ACCOUNTS[mode];
    if (!account) return deliver(requestId, '', ERROR_TEXT);
    tokenFor(account).then(
      (token) => {
        rememberAccount(account);
        deliver(requestId, token, '');
      },
      (err) => {
        deliver(requestId, '', failureText(err));
      },
    );
  }

  /** @param {unknown} requestId */
  function getIdToken(requestId) {
    const account = state.account;
    if (!account) return deliver(requestId, '', '');
    tokenFor(account).then(
      (token) => {
        deliver(requestId, token, '');
      },
      (err) => {
        deliver(requestId, '', failureText(err));
      },
    );
  }

  /** @param {unknown} requestId */
  function signOut(requestId) {
    rememberAccount(null);
    deliver(requestId, '', '');
  }

  /** @param {Account | null} account */
  function rememberAccount(account) {
    state.account = account;
    if (!account) {
      cachedToken = null;
      pendingMint = null;
    }
    writeStored(KEY_ACCOUNT, account ? JSON.stringify(account) : null);
    refreshPanel();
  }

  // ------------------------------------------------------------------------------------------
  // The other native operations

  /** @param {unknown} ms */
  function vibrate(ms) {
    console.log('[dev host] vibrate', ms, 'ms');
  }

  /** @param {unknown} text */
  function copyToClipboard(text) {
    const value = String(text);
    const fallback = () => {
      try {
        const field = doc.createElement('textarea');
        field.value = value;
        field.setAttribute('readonly', '');
        ui().root.append(field);
        field.select();
        doc.execCommand('copy');
        field.remove();
      } catch (_e) {
        // nothing more to try
      }
    };
    try {
      const clip = w.navigator?.clipboard;
      if (clip && typeof clip.writeText === 'function') {
        clip.writeText(value).catch(fallback);
        return;
      }
    } catch (_e) {
      // fall through to the hidden field
    }
    fallback();
  }

  /** Opens only web addresses, in a new window with no opener. @param {unknown} url */
  function openBrowser(url) {
    let parsed = null;
    try {
      parsed = new URL(String(url));
    } catch (_e) {
      parsed = null;
    }
    // the phone hands web addresses to the browser and whatsapp: ones to WhatsApp
    if (!parsed || !['http:', 'https:', 'whatsapp:'].includes(parsed.protocol)) {
      console.warn('[dev host] openBrowser refused an address that is not http, https or whatsapp');
      return;
    }
    w.open(parsed.href, '_blank', 'noopener');
  }

  /** @param {unknown} title @param {unknown} text @param {unknown} type */
  function showSystemNotification(title, text, type) {
    const t = String(title == null ? '' : title);
    const body = String(text == null ? '' : text);
    try {
      const N = w.Notification;
      if (typeof N === 'function' && N.permission === 'granted') {
        new N(t, { body: body });
        return;
      }
    } catch (_e) {
      // fall back to the in-page banner
    }
    showBanner(t, body, String(type == null ? '' : type), BANNER_MS, 'notice');
  }

  /** @param {unknown} base */
  function setApiBase(base) {
    state.apiBase = String(base);
    refreshPanel();
  }

  /** @param {unknown} id */
  function setUserId(id) {
    state.userId = String(id);
    refreshPanel();
  }

  // ------------------------------------------------------------------------------------------
  // Escape as the hardware back button

  function onKeyDown(/** @type {KeyboardEvent} */ event) {
    if (event.key !== 'Escape' || event.repeat) return;
    const handler = w.handleHardwareBack;
    /** @param {unknown} result */
    const settle = (result) => {
      if (result === 'unhandled')
        showBanner('Back not handled: the app would close', '', '', NOTE_MS, 'note');
    };
    if (typeof handler !== 'function') return settle('unhandled');
    try {
      const result = handler();
      if (result && typeof result.then === 'function') result.then(settle, () => {});
      else settle(result);
    } catch (err) {
      console.warn('[dev host] handleHardwareBack failed', err);
    }
  }

  // ------------------------------------------------------------------------------------------
  // The panel and banners, in a shadow root of their own

  const CSS = [
    ':host{all:initial}',
    '.wrap{position:fixed;left:6px;bottom:calc(96px + env(safe-area-inset-bottom,0px));z-index:2147483646;',
    'font:12px/1.35 system-ui,sans-serif;color:#eef2ff}',
    '.pill{display:block;border:1px solid #2f7bff;background:rgba(10,14,23,.82);color:#9cc2ff;',
    'font:700 10px/1 system-ui,sans-serif;letter-spacing:.08em;padding:4px 7px;border-radius:999px;cursor:pointer;opacity:.8}',
    '.pill:hover,.pill:focus-visible{opacity:1}',
    '.panel{position:absolute;left:0;bottom:24px;width:228px;background:#131a2a;border:1px solid #26314a;',
    'border-radius:12px;padding:10px;box-shadow:0 8px 28px rgba(0,0,0,.55)}',
    '.panel[hidden]{display:none}',
    '.title{font-weight:700;font-size:11px;letter-spacing:.08em;color:#9aa7c2;margin:0 0 6px}',
    '.choices{display:grid;grid-template-columns:1fr 1fr;gap:4px}',
    '.choice{border:1px solid #26314a;background:#1b2438;color:#eef2ff;border-radius:8px;padding:6px 4px;',
    'font:12px system-ui,sans-serif;cursor:pointer;text-align:center}',
    '.choice[aria-pressed="true"]{border-color:#2f7bff;background:#173069}',
    '.custom{display:grid;gap:4px;margin-top:6px}',
    '.custom[hidden]{display:none}',
    '.custom input{background:#0a0e17;border:1px solid #26314a;border-radius:6px;color:#eef2ff;padding:5px;font:12px system-ui,sans-serif}',
    '.line{color:#9aa7c2;font-size:11px;margin-top:6px;word-break:break-all}',
    '.grey{color:#6b7794;font-size:10px;margin-top:2px;word-break:break-all}',
    '.forget{margin-top:6px;width:100%;border:1px solid #26314a;background:transparent;color:#9aa7c2;',
    'border-radius:8px;padding:5px;font:11px system-ui,sans-serif;cursor:pointer}',
    '.banners{position:fixed;top:calc(8px + env(safe-area-inset-top,0px));left:50%;transform:translateX(-50%);',
    'width:min(92vw,420px);display:grid;gap:6px;z-index:2147483647;pointer-events:none;font:13px/1.35 system-ui,sans-serif}',
    '.banner{background:#1b2438;color:#eef2ff;border:1px solid #26314a;border-left:4px solid #2f7bff;',
    'border-radius:10px;padding:8px 10px;box-shadow:0 6px 20px rgba(0,0,0,.5)}',
    '.banner.note{border-left-color:#f59e0b;font-size:12px;text-align:center}',
    '.banner b{display:block}',
    '.banner small{color:#9aa7c2;text-transform:uppercase;letter-spacing:.06em;font-size:10px}',
  ].join('');

  /** @type {null | { host: HTMLElement, root: ShadowRoot, panel: HTMLElement, pill: HTMLElement, banners: HTMLElement, choiceButtons: HTMLElement[], custom: HTMLElement, nameInput: HTMLInputElement, emailInput: HTMLInputElement, accountLine: HTMLElement, apiLine: HTMLElement, userLine: HTMLElement }} */
  let built = null;

  /** @param {string} tag @param {string} [cls] @param {string} [text] */
  function el(tag, cls, text) {
    const node = doc.createElement(tag);
    if (cls) node.className = cls;
    if (text) node.textContent = text;
    return node;
  }

  function ui() {
    if (built) return built;
    const host = doc.createElement('ravlin-dev-host');
    const root = host.attachShadow({ mode: 'open' });
    try {
      const sheet = new w.CSSStyleSheet();
      sheet.replaceSync(CSS);
      root.adoptedStyleSheets = [sheet];
    } catch (_e) {
      const style = el('style');
      style.textContent = CSS;
      root.append(style);
    }

    const wrap = el('div', 'wrap');
    const pill = el('button', 'pill', 'DEV HOST');
    pill.setAttribute('type', 'button');
    pill.setAttribute('aria-expanded', 'false');
    const panel = el('div', 'panel');
    panel.hidden = true;
    panel.append(el('p', 'title', 'SIGN-IN ANSWERS WITH'));

    const choices = el('div', 'choices');
    const choiceButtons = CHOICES.map((c) => {
      const b = el('button', 'choice', c.label);
      b.setAttribute('type', 'button');
      b.dataset.mode = c.mode;
      b.addEventListener('click', () => {
        chooseMode(c.mode);
      });
      choices.append(b);
      return b;
    });
    panel.append(choices);

    const custom = el('div', 'custom');
    const nameInput = /** @type {HTMLInputElement} */ (el('input'));
    nameInput.placeholder = 'Name';
    nameInput.setAttribute('aria-label', 'Custom account name');
    const emailInput = /** @type {HTMLInputElement} */ (el('input'));
    emailInput.placeholder = 'E-mail';
    emailInput.type = 'email';
    emailInput.setAttribute('aria-label', 'Custom account e-mail');
    const onCustom = () => {
      const next = asAccount({ name: nameInput.value, email: emailInput.value });
      if (!next) return;
      state.custom = next;
      writeStored(KEY_CUSTOM, JSON.stringify(next));
    };
    nameInput.addEventListener('input', onCustom);
    emailInput.addEventListener('input', onCustom);
    custom.append(nameInput, emailInput);
    panel.append(custom);

    const accountLine = el('div', 'line');
    const forget = el('button', 'forget', 'Forget native session');
    forget.setAttribute('type', 'button');
    forget.addEventListener('click', () => {
      rememberAccount(null);
    });
    const apiLine = el('div', 'grey');
    const userLine = el('div', 'grey');
    panel.append(accountLine, forget, apiLine, userLine);

    pill.addEventListener('click', () => {
      setOpen(panel.hidden);
    });
    wrap.append(panel, pill);
    const banners = el('div', 'banners');
    banners.setAttribute('role', 'status');
    root.append(wrap, banners);

    built = {
      host: host,
      root: root,
      panel: panel,
      pill: pill,
      banners: banners,
      choiceButtons: choiceButtons,
      custom: custom,
      nameInput: nameInput,
      emailInput: emailInput,
      accountLine: accountLine,
      apiLine: apiLine,
      userLine: userLine,
    };
    attach(host);
    return built;
  }

  /** Puts the host element after the body (out of reach of the app's own DOM work). */
  function attach(/** @type {HTMLElement} */ host) {
    const put = () => {
      if (!host.isConnected) doc.documentElement.append(host);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', put, { once: true });
    else put();
  }

  /** @param {boolean} open */
  function setOpen(open) {
    const u = ui();
    u.panel.hidden = !open;
    u.pill.setAttribute('aria-expanded', open ? 'true' : 'false');
  }

  /** @param {Mode} mode */
  function chooseMode(mode) {
    state.mode = mode;
    state.modeFromUrl = false;
    writeStored(KEY_MODE, mode);
    refreshPanel();
  }

  function refreshPanel() {
    if (!built) return;
    const u = built;
    u.choiceButtons.forEach((b) => {
      b.setAttribute('aria-pressed', b.dataset.mode === state.mode ? 'true' : 'false');
    });
    u.custom.hidden = state.mode !== 'custom';
    if (doc.activeElement !== u.host) {
      u.nameInput.value = state.custom.name;
      u.emailInput.value = state.custom.email;
    }
    const signed = state.account
      ? `Native session: ${state.account.name} <${state.account.email}>`
      : 'Native session: signed out';
    u.accountLine.textContent = signed + (state.modeFromUrl ? ' · choice from the address' : '');
    u.apiLine.textContent = `API base: ${state.apiBase || '(not set)'}`;
    u.userLine.textContent = `User id: ${state.userId || '(not set)'}`;
  }

  /** @param {string} title @param {string} text @param {string} type @param {number} ms @param {string} kind */
  function showBanner(title, text, type, ms, kind) {
    const u = ui();
    const banner = el('div', `banner ${kind}`);
    if (type) banner.append(el('small', '', type));
    banner.append(el('b', '', title));
    if (text) banner.append(el('span', '', text));
    u.banners.append(banner);
    w.setTimeout(() => {
      banner.remove();
    }, ms);
  }

  // ------------------------------------------------------------------------------------------
  // Install

  w.AndroidBridge = {
    signIn: signIn,
    getIdToken: getIdToken,
    signOut: signOut,
    setApiBase: setApiBase,
    setUserId: setUserId,
    vibrate: vibrate,
    copyToClipboard: copyToClipboard,
    openBrowser: openBrowser,
    showSystemNotification: showSystemNotification,
  };
  w.AndroidInterface = { openBrowser: openBrowser };
  w.addEventListener('keydown', onKeyDown);

  ui();
  refreshPanel();
})();
