import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { HttpError, sendOk } from '../envelope.js';
import type { StandInGoogleKey } from '../auth/google_id_token.js';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface DevAccount {
  sub: string;
  email: string;
  given_name: string;
  family_name: string;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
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
<style>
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
</style></head>
<body>
<h1>Choose an account</h1>
<p>Stand-in Google sign-in: pick a test account or add one.</p>
<ul>${items}</ul>
<form id="add">
  <label for="email">Email</label><input id="email" name="email" type="email" autocomplete="off" required>
  <label for="given">First name</label><input id="given" name="given" autocomplete="off">
  <label for="family">Last name</label><input id="family" name="family" autocomplete="off">
  <p id="error" role="alert"></p>
  <div class="row"><button type="button" id="cancel">Cancel</button><button type="submit" id="use">Continue</button></div>
</form>
<script>
(() => {
  const target = ${scriptJson(origin)};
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
      method: 'POST', headers: { 'Content-Type': 'application/json' },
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
</script>
</body></html>`;
}

/** The stand-in's own Google: its public keys, a test-account chooser and the token it hands back. */
export function registerDevGoogleRoutes({ app, db, settings }: AppContext, key: StandInGoogleKey): void {
  const list = db.prepare('SELECT * FROM dev_google_accounts ORDER BY created_at, email');
  const byEmail = db.prepare('SELECT * FROM dev_google_accounts WHERE email = ?');

  app.get('/dev/google/jwks.json', async () => key.jwks());

  app.get('/dev/google/chooser', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(chooserPage(list.all() as DevAccount[], targetOrigin(request))),
  );

  app.post('/dev/google/token', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const str = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
    const email = str('email');
    if (!EMAIL.test(email)) throw new HttpError(400, 'Invalid email format');
    let account = byEmail.get(email) as DevAccount | undefined;
    if (!account) {
      const local = email.split('@')[0] ?? '';
      const givenName = str('givenName') || local;
      db.prepare(
        'INSERT INTO dev_google_accounts (sub, email, given_name, family_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        // Google's subjects are long decimal numbers.
        crypto.randomInt(1e9, 1e10 - 1).toString() + crypto.randomInt(1e9, 1e10 - 1).toString(),
        email,
        givenName,
        str('familyName'),
        new Date().toISOString(),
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
  });
}
