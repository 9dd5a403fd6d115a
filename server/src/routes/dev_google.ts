import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { HttpError, sendOk } from '../envelope.js';
import type { StandInGoogleKey } from '../auth/google_id_token.js';
import { escapeHtml } from '../html.js';
import { EMAIL, MAX_EMAIL, MAX_PERSON_NAME, longerThan } from '../validation.js';

/**
 * The browser a test identity belongs to is known by this cookie: a random value the chooser
 * hands out on first visit. Only its hash is stored. An identity answers only to the browser
 * that made it, so reaching the port is not enough to sign in as somebody's test account.
 */
const OWNER_COOKIE = 'stand_in_google_owner';
const OWNER_COOKIE_PATH = '/dev/google';
const OWNER_COOKIE_MAX_AGE = 400 * 24 * 3600;

/** Also the refusal to join a chooser identity to an account that exists already. */
export const ACCOUNT_EXISTS = 'This email already has an account. Sign in with its password.';
export const CHOOSER_NOT_OPENED = 'Open the account chooser from the app to sign in with a test account.';
export const OTHER_BROWSERS_ACCOUNT = 'This test Google account was made in another browser.';

interface DevAccount {
  sub: string;
  email: string;
  given_name: string;
  family_name: string;
  owner_hash: string | null;
}

function hashOf(owner: string): string {
  return crypto.createHash('sha256').update(owner).digest('hex');
}

/** The owner value of the request's cookie, when it holds a well-formed one. */
function ownerOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === OWNER_COOKIE && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return null;
}

/**
 * Lax, not Strict: the chooser is opened by a top-level navigation that may come from another
 * site (the app on a dev server), and must still be sent the cookie. Cross-site requests that
 * change anything get no cookie, and the token path takes JSON only.
 */
function giveOwner(request: FastifyRequest, reply: FastifyReply): string {
  const owner = crypto.randomBytes(32).toString('base64url');
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${OWNER_COOKIE}=${owner}; Path=${OWNER_COOKIE_PATH}; Max-Age=${OWNER_COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax${secure}`,
  );
  return owner;
}

/**
 * The window that may receive the token: the chooser's own origin, or a loopback origin
 * (the app run from a local dev server). Anything else gets nothing.
 */
function targetOrigin(request: FastifyRequest): string | null {
  const own = `${request.protocol}://${request.host}`;
  const asked = (request.query as Record<string, unknown>)['origin'];
  if (typeof asked !== 'string' || asked === '') return own;
  let url: URL;
  try {
    url = new URL(asked);
  } catch {
    return null;
  }
  if (url.origin === own) return own;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  return loopback && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;
}

// Script and styles are files of their own: the page's security policy allows no inline code.
const CHOOSER_CSS = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1f1f1f; }
h1 { font-size: 20px; margin: 0 0 4px; } p { color: #555; margin: 0 0 16px; }
ul { list-style: none; padding: 0; margin: 0 0 24px; }
.account { display: flex; flex-direction: column; align-items: flex-start; width: 100%; padding: 12px;
  margin-bottom: 8px; border: 1px solid #ddd; border-radius: 8px; background: #fff; cursor: pointer; text-align: left; }
.account span { color: #555; font-size: 14px; }
label { display: block; font-size: 14px; margin: 8px 0 4px; }
input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #bbb; border-radius: 6px; }
.row { display: flex; gap: 8px; margin-top: 16px; }
.row button { flex: 1; padding: 10px; border-radius: 6px; border: 1px solid #1a73e8; cursor: pointer; }
#use { background: #1a73e8; color: #fff; } #cancel { background: #fff; color: #1a73e8; }
#error { color: #b00020; min-height: 1em; }
`;

const CHOOSER_JS = `(() => {
  const target = document.body.dataset.target || null;
  const error = document.getElementById('error');
  const reply = (message) => {
    if (!window.opener || !target) { error.textContent = 'This window cannot hand a sign-in back.'; return false; }
    window.opener.postMessage(Object.assign({ type: 'stand-in-google-sign-in' }, message), target);
    window.close();
    return true;
  };
  const choose = async (email, givenName, familyName) => {
    error.textContent = '';
    const res = await fetch('/dev/google/token', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, credentials: 'same-origin',
      body: JSON.stringify({ email, givenName, familyName }),
    });
    const body = await res.json().catch(() => ({}));
    if (!res.ok || !body.data || typeof body.data.idToken !== 'string') {
      error.textContent = body.message || 'The account could not be used.';
      return;
    }
    reply({ idToken: body.data.idToken });
  };
  document.querySelectorAll('button.account').forEach((b) =>
    b.addEventListener('click', () => choose(b.dataset.email, '', '')));
  document.getElementById('add').addEventListener('submit', (e) => {
    e.preventDefault();
    choose(document.getElementById('email').value.trim(), document.getElementById('given').value.trim(),
      document.getElementById('family').value.trim());
  });
  document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
})();
`;

function chooserPage(accounts: DevAccount[], origin: string | null): string {
  const items = accounts
    .map(
      (a) => `<li><button type="button" class="account" data-email="${escapeHtml(a.email)}">
        <strong>${escapeHtml(`${a.given_name} ${a.family_name}`.trim() || a.email)}</strong>
        <span>${escapeHtml(a.email)}</span></button></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<link rel="stylesheet" href="/dev/google/chooser.css">
<script src="/dev/google/chooser.js" defer></script>
</head>
<body data-target="${escapeHtml(origin ?? '')}">
<h1>Choose an account</h1>
<p>Stand-in Google sign-in: pick a test account of this browser or add one.</p>
<ul>${items}</ul>
<form id="add">
  <label for="email">Email</label><input id="email" name="email" type="email" autocomplete="off" required>
  <label for="given">First name</label><input id="given" name="given" autocomplete="off">
  <label for="family">Last name</label><input id="family" name="family" autocomplete="off">
  <p id="error" role="alert"></p>
  <div class="row"><button type="button" id="cancel">Cancel</button><button type="submit" id="use">Continue</button></div>
</form>
</body></html>`;
}

/**
 * The stand-in's own Google: its public keys, a test-account chooser and the token it hands
 * back. It signs in only test identities it made itself, each for the browser that made it,
 * and makes none for an address that already has an account.
 */
export function registerDevGoogleRoutes(
  { app, db, settings, limits }: AppContext,
  key: StandInGoogleKey,
): void {
  const publicPath = { onRequest: limits.publicPath() };
  const ownedBy = db.prepare(
    'SELECT * FROM dev_google_accounts WHERE owner_hash = ? ORDER BY created_at, email',
  );
  const byEmail = db.prepare('SELECT * FROM dev_google_accounts WHERE email = ?');
  const accountExists = db.prepare('SELECT 1 FROM users WHERE email = ?');
  const insert = db.prepare(
    'INSERT INTO dev_google_accounts (sub, email, given_name, family_name, created_at, owner_hash) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.get('/dev/google/jwks.json', publicPath, async () => key.jwks());

  app.get('/dev/google/chooser.js', publicPath, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CHOOSER_JS),
  );
  app.get('/dev/google/chooser.css', publicPath, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(CHOOSER_CSS),
  );

  app.get('/dev/google/chooser', publicPath, async (request, reply) => {
    const owner = ownerOf(request) ?? giveOwner(request, reply);
    return (
      reply
        .type('text/html; charset=utf-8')
        // The chooser hands its answer to the window that opened it, which may be a dev
        // server of another origin: it must keep its opener.
        .header('Cross-Origin-Opener-Policy', 'unsafe-none')
        .send(chooserPage(ownedBy.all(hashOf(owner)) as DevAccount[], targetOrigin(request)))
    );
  });

  // Its refusal tells whether an address has an account.
  app.post(
    '/dev/google/token',
    { onRequest: limits.publicPath('accountLookupsPerClient') },
    async (request, reply) => {
      const owner = ownerOf(request);
      if (!owner) throw new HttpError(403, CHOOSER_NOT_OPENED);
      const ownerHash = hashOf(owner);
      const b = (request.body ?? {}) as Record<string, unknown>;
      const str = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
      const email = str('email');
      if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw new HttpError(400, 'Invalid email format');
      const givenName = str('givenName');
      const familyName = str('familyName');
      if (longerThan(givenName, MAX_PERSON_NAME) || longerThan(familyName, MAX_PERSON_NAME)) {
        throw new HttpError(400, `Names must be at most ${MAX_PERSON_NAME} characters`);
      }
      let account = byEmail.get(email) as DevAccount | undefined;
      if (account && account.owner_hash !== ownerHash) throw new HttpError(403, OTHER_BROWSERS_ACCOUNT);
      if (!account) {
        // An address with an account of its own is that account's: a test identity for it
        // would sign in as its owner.
        if (accountExists.get(email)) throw new HttpError(409, ACCOUNT_EXISTS);
        insert.run(
          // Google's subjects are long decimal numbers.
          crypto.randomInt(1e9, 1e10 - 1).toString() + crypto.randomInt(1e9, 1e10 - 1).toString(),
          email,
          givenName || (email.split('@')[0] ?? ''),
          familyName,
          new Date().toISOString(),
          ownerHash,
        );
        account = byEmail.get(email) as DevAccount;
      }
      const idToken = await key.mint({
        sub: account.sub,
        email: account.email,
        givenName: account.given_name,
        familyName: account.family_name,
        audience: settings.googleClientId,
      });
      return sendOk(reply, { idToken }, 'OK');
    },
  );
}
