// The library's first screen at once, before the app's code has loaded: where the last run ended
// signed in, this draws the picture the app kept of that screen (src/data/firstPicture.web.ts)
// over the page, and takes it away when the app draws its own entries. It reads the app's secure storage
// (IndexedDB, values encrypted under the page's non-extractable key) and draws only when the
// stored sign-in's holder owns the kept library and the picture was taken with that very copy.
// A tap on the picture is kept and given to the app's entry when it comes; until then the
// pressed entry shows that it is waking, and the page tells screen readers it is busy.
(function () {
  'use strict';

  let HINT_KEY = 'cliptor-signed-in';
  let DATABASE = 'cliptor-secure-storage';
  let KEYS = 'keys';
  let VALUES = 'values';
  let MAIN_KEY = 'main';
  let SESSION = 'cliptor-redux-authentication';
  let KEPT = 'cliptor-kept-library';
  let PICTURE = 'cliptor-first-picture';
  let KEPT_VERSION = 1;
  let PICTURE_VERSION = 1;
  let SVG = 'http://www.w3.org/2000/svg';
  let XLINK = 'http://www.w3.org/1999/xlink';
  /** The app has drawn something else (another screen) for this long: the picture goes. */
  let OTHER_SCREEN_MS = 3000;
  /** However the app's start goes, the picture never stays longer. */
  let LONGEST_MS = 20000;

  try {
    if (window.localStorage.getItem(HINT_KEY) !== '1') return;
  } catch {
    return;
  }
  if (!window.indexedDB || !window.crypto || !window.crypto.subtle || !window.Promise) return;
  if (typeof indexedDB.databases !== 'function') return;
  // The library's own address (or the site's, which opens it): a start elsewhere (a video's
  // details, say) opens another screen.
  if (location.pathname !== '/' && location.pathname !== '/library') return;

  function request(req) {
    return new Promise(function (resolve, reject) {
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error);
      };
    });
  }

  /** The database as the app made it, or null: never made, nor changed, here. */
  function openExisting() {
    return indexedDB.databases().then(function (all) {
      let there = all.some(function (db) {
        return db.name === DATABASE;
      });
      if (!there) return null;
      return new Promise(function (resolve) {
        let open = indexedDB.open(DATABASE);
        open.onupgradeneeded = function () {
          // Gone since it was listed: leave making it to the app.
          open.transaction.abort();
        };
        open.onsuccess = function () {
          let db = open.result;
          let stores = db.objectStoreNames;
          if (stores.contains(KEYS) && stores.contains(VALUES)) resolve(db);
          else {
            db.close();
            resolve(null);
          }
        };
        open.onerror = function () {
          resolve(null);
        };
        open.onblocked = function () {
          resolve(null);
        };
      });
    });
  }

  function decrypt(key, name, stored) {
    if (!stored || !stored.iv || !stored.data) return Promise.resolve(null);
    return crypto.subtle
      .decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) },
        key,
        stored.data,
      )
      .then(function (plain) {
        return new TextDecoder().decode(plain);
      });
  }

  function readValues(db) {
    let tx = db.transaction([KEYS, VALUES], 'readonly');
    let values = tx.objectStore(VALUES);
    return Promise.all([
      request(tx.objectStore(KEYS).get(MAIN_KEY)),
      request(values.get(SESSION)),
      request(values.get(KEPT)),
      request(values.get(PICTURE)),
    ]).then(function (found) {
      db.close();
      let key = found[0];
      if (!key || !found[1] || !found[2] || !found[3]) return null;
      return Promise.all([
        decrypt(key, SESSION, found[1]),
        decrypt(key, KEPT, found[2]),
        decrypt(key, PICTURE, found[3]),
      ]);
    });
  }

  /**
   * The subject of the stored sign-in's access token, as the kept library names its owner: read
   * the way the app's own `subjectOf` (src/auth/storedSession.ts) reads a token, before the app's
   * code is there to do it.
   */
  function storedSessionOwner(sessionText) {
    let token = JSON.parse(JSON.parse(sessionText).accessToken);
    if (typeof token !== 'string') return null;
    let part = token.split('.')[1];
    if (!part) return null;
    let base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4) base64 += '=';
    let bytes = Uint8Array.from(atob(base64), function (c) {
      return c.charCodeAt(0);
    });
    let sub = JSON.parse(new TextDecoder().decode(bytes)).sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  }

  function sha256Hex(text) {
    return crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then(function (d) {
      return Array.from(new Uint8Array(d), function (b) {
        return b.toString(16).padStart(2, '0');
      }).join('');
    });
  }

  /** The picture to draw, or null when any check fails. */
  function pictureToDraw(texts) {
    if (!texts || !texts[0] || !texts[1] || !texts[2]) return null;
    let owner = storedSessionOwner(texts[0]);
    let kept = JSON.parse(texts[1]);
    let picture = JSON.parse(texts[2]);
    if (!owner || !kept || kept.version !== KEPT_VERSION || kept.owner !== owner) return null;
    if (!picture || picture.version !== PICTURE_VERSION || picture.owner !== owner) return null;
    if (picture.width !== window.innerWidth) return null;
    if (!Array.isArray(picture.root) || !Array.isArray(picture.entries)) return null;
    return sha256Hex(texts[1]).then(function (hash) {
      return hash === picture.kept ? picture : null;
    });
  }

  let ADDRESSES = { src: 1, href: 1, 'xlink:href': 1, poster: 1, srcset: 1 };

  function build(node, inSvg) {
    if (typeof node === 'string') return document.createTextNode(node);
    let tag = String(node[0]);
    if (/^(script|iframe|object|embed|style|link|meta|base|form)$/i.test(tag)) return null;
    let svg = node[1] === 1 || inSvg;
    let element = svg ? document.createElementNS(SVG, tag) : document.createElement(tag);
    let attributes = node[2] || [];
    for (let i = 0; i < attributes.length; i += 1) {
      let name = String(attributes[i][0]);
      let value = String(attributes[i][1]);
      let lower = name.toLowerCase();
      if (lower.indexOf('on') === 0 || lower === 'style' || lower === 'id') continue;
      if (ADDRESSES[lower] && !/^(https?:\/\/|\/(?!\/)|#)/i.test(value)) continue;
      try {
        if (lower === 'xlink:href') element.setAttributeNS(XLINK, name, value);
        else element.setAttribute(name, value);
      } catch {
        // An attribute the element refuses is left out.
      }
    }
    // Through the CSSOM, which the page's policy allows (a style attribute it would refuse).
    if (node[3]) element.style.cssText = String(node[3]);
    let children = node[4] || [];
    for (let j = 0; j < children.length; j += 1) {
      let child = build(children[j], svg);
      if (child) element.appendChild(child);
    }
    return element;
  }

  function loadFonts(fonts) {
    if (!window.FontFace || !document.fonts || !Array.isArray(fonts)) return;
    fonts.forEach(function (font) {
      try {
        let face = new FontFace(String(font[0]), 'url(' + JSON.stringify(String(font[1])) + ')');
        document.fonts.add(face);
        face.load().catch(function () {
          document.fonts.delete(face);
        });
      } catch {
        // The app loads its fonts itself.
      }
    });
  }

  function whenBody() {
    if (document.body) return Promise.resolve();
    return new Promise(function (resolve) {
      document.addEventListener('DOMContentLoaded', function () {
        resolve();
      });
    });
  }

  function draw(picture) {
    let root = document.getElementById('root');
    if (!root) return;
    // The app's own entries, once drawn, need no picture before them.
    if (appEntry(root, entriesOf(picture))) return;
    loadFonts(picture.fonts);
    let style = document.createElement('style');
    document.head.appendChild(style);
    let sheet = style.sheet;
    picture.rules.forEach(function (rule) {
      try {
        sheet.insertRule(String(rule), sheet.cssRules.length);
      } catch {
        // A rule this browser does not take.
      }
    });
    let layer = document.createElement('div');
    layer.setAttribute('data-first-picture', '');
    layer.setAttribute('aria-busy', 'true');
    let s = layer.style;
    s.position = 'fixed';
    s.left = '0';
    s.top = '0';
    s.right = '0';
    s.bottom = '0';
    s.zIndex = '2147483646';
    s.display = 'flex';
    s.flexDirection = 'column';
    s.overflow = 'hidden';
    picture.root.forEach(function (node) {
      let element = build(node, false);
      if (element) layer.appendChild(element);
    });
    document.body.appendChild(layer);
    root.setAttribute('aria-busy', 'true');

    let entries = entriesOf(picture);
    let pressed = null;

    /** What was pressed: an entry, a button of the top bar, a tab; its role and label. */
    function pressableOf(target) {
      for (let node = target; node && node !== layer; node = node.parentNode) {
        const role = node.getAttribute && node.getAttribute('role');
        if (role === 'button' || role === 'tab') {
          // Only what its label names alone: a row's own buttons (each entry's "Share") not.
          const label = node.getAttribute('aria-label');
          return label && countIn(layer, role, label) === 1 ? node : null;
        }
      }
      return null;
    }

    function press(event) {
      const pressable = pressableOf(event.target);
      event.preventDefault();
      event.stopPropagation();
      if (!pressable || pressed) return;
      pressed = {
        role: pressable.getAttribute('role'),
        label: pressable.getAttribute('aria-label'),
      };
      // Waking: what was pressed shows it, and the pointer that the page is busy.
      pressable.style.opacity = '0.55';
      layer.style.cursor = 'progress';
    }
    layer.addEventListener('click', press, true);

    let started = Date.now();
    let otherSince = null;
    function watch() {
      let own = appEntry(root, entries);
      let now = Date.now();
      let other = !own && appHasDrawn(root);
      if (other && otherSince === null) otherSince = now;
      if (!other) otherSince = null;
      if (
        own ||
        (otherSince !== null && now - otherSince >= OTHER_SCREEN_MS) ||
        now - started >= LONGEST_MS ||
        signedOutScreen(root)
      ) {
        layer.remove();
        style.remove();
        root.removeAttribute('aria-busy');
        // The press is given to the app's own element of the same role and label.
        if (own && pressed) {
          const target = appElement(root, pressed.role, pressed.label);
          if (target) target.click();
        }
        return;
      }
      requestAnimationFrame(watch);
    }
    requestAnimationFrame(watch);
  }

  function entriesOf(picture) {
    let entries = {};
    picture.entries.forEach(function (label) {
      entries[String(label)] = true;
    });
    return entries;
  }

  /** The app's own entry with one of these labels, drawn and visible. */
  function appEntry(root, labels) {
    const buttons = root.querySelectorAll('[role="button"][aria-label]');
    for (let i = 0; i < buttons.length; i += 1) {
      if (labels[buttons[i].getAttribute('aria-label')] === true && visible(buttons[i])) {
        return buttons[i];
      }
    }
    return null;
  }

  function countIn(scope, role, label) {
    let count = 0;
    const found = scope.querySelectorAll('[role="' + role + '"][aria-label]');
    for (let i = 0; i < found.length; i += 1) {
      if (found[i].getAttribute('aria-label') === label) count += 1;
    }
    return count;
  }

  function appElement(root, role, label) {
    const found = root.querySelectorAll('[role="' + role + '"][aria-label]');
    for (let i = 0; i < found.length; i += 1) {
      if (found[i].getAttribute('aria-label') === label && visible(found[i])) return found[i];
    }
    return null;
  }

  function visible(element) {
    if (element.getClientRects().length === 0) return false;
    return typeof element.checkVisibility !== 'function'
      ? true
      : element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  /** Anything of the app's drawn (the start mark of index.html is not). */
  function appHasDrawn(root) {
    for (let child = root.firstElementChild; child; child = child.nextElementSibling) {
      if (!child.hasAttribute('data-start-mark')) return true;
    }
    return false;
  }

  function signedOutScreen(root) {
    return root.querySelector('[aria-label="Sign In"]') !== null;
  }

  // The app's code waits (a moment at most) until the picture is drawn or found not to be:
  // its first steps would otherwise hold the page between each of the reads here.
  const PENDING = 'data-first-picture-pending';
  document.documentElement.setAttribute(PENDING, '');
  function settled() {
    document.documentElement.removeAttribute(PENDING);
    document.dispatchEvent(new Event('firstpicturesettled'));
  }

  openExisting()
    .then(function (db) {
      return db ? readValues(db) : null;
    })
    .then(pictureToDraw)
    .then(function (picture) {
      if (!picture) return;
      return whenBody().then(function () {
        draw(picture);
      });
    })
    .catch(function () {
      // Unreadable: nothing is drawn, and the app starts as it always does.
    })
    .then(settled);
})();
