/**
 * The backend's own pages: the "build first" notice, the sign-in page the devices probe, the
 * demo feedback survey and the admin console.
 */
import { readFileSync } from 'node:fs';

/**
 * The path is resolved against this module, not the working directory, so the server can be
 * started from anywhere. The two calls below run while the module loads: a missing file throws
 * there, before a request is answered, and an edit to the HTML shows only after a restart.
 */
const page = (name: string) => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8');
const ADMIN_CONSOLE = page('admin.html');
const FEEDBACK = page('feedback.html');

/**
 * Shared by the three generated pages below. `adminSignInPage` adds its form rules after this text
 * in the same style element, so at equal specificity its own rules win.
 */
const PAGE_STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #222; background: #fafafa; }
  main { max-width: 40rem; margin: 64px auto; padding: 32px; background: #fff; border-radius: 8px;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); }
  h1 { margin-top: 0; font-size: 28px; }
  code { background: #eee; padding: 2px 4px; border-radius: 4px; }
  a { color: #00796b; }
`;

/**
 * Built from constants alone. A value from a request would need HTML escaping before it could be
 * put in here.
 */
export function buildMissingPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fareview demo backend</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${PAGE_STYLE}</style></head>
<body><main>
<h1>Build the app with npm run build</h1>
<p>The demo backend is running, but there is no built application to serve yet.
Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload this page.</p>
<p>The <a href="/admin/">admin console</a> and the APIs work already.</p>
</main></body></html>`;
}

/**
 * A plain landing page without a form, served at `/admin/sign-in`. The page that takes a token is
 * `adminSignInPage`.
 */
export function signInPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in</title><style>${PAGE_STYLE}</style></head>
<body><main><h1>Sign in</h1><p>Demo administration. Open the <a href="/admin/">admin console</a>.</p></main></body></html>`;
}

/** Asked for instead of the console when the backend runs with `ADMIN_TOKEN`. */
export function adminSignInPage(): string {
  // The inline script posts the token as JSON to `/admin/api/session`. On success it reloads the
  // same address, so the server decides again which page to show; a refusal puts the answer's
  // `error` text in the alert line, and a failed connection gets its own message. The script sits
  // inside a template literal, so a backtick or a dollar sign with a brace in it would be read by
  // TypeScript.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in: Fareview demo administration</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>${PAGE_STYLE}
  form { display: grid; gap: 16px; }
  label { display: grid; gap: 4px; font-size: 14px; color: #444; }
  input { font: inherit; padding: 8px; border: 1px solid #767676; border-radius: 8px; min-height: 44px; }
  button { font: inherit; min-height: 48px; border-radius: 8px; border: 0; background: #00796b; color: #fff; font-weight: 600; }
  #error { color: #b3261e; min-height: 1.5em; margin: 0; }
</style></head>
<body><main>
<h1>Sign in</h1>
<p>This demo backend runs with an admin token. Enter the value of <code>ADMIN_TOKEN</code> it was started with.</p>
<form id="sign-in">
<label>Admin token <input id="token" type="password" autocomplete="current-password" required autofocus></label>
<p id="error" role="alert"></p>
<button type="submit">Sign in</button>
</form>
</main>
<script>
  document.getElementById('sign-in').addEventListener('submit', (event) => {
    event.preventDefault();
    const error = document.getElementById('error');
    error.textContent = '';
    fetch('/admin/api/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: document.getElementById('token').value })
    }).then((response) => {
      if (response.ok) location.reload();
      else response.json().then((data) => { error.textContent = data.error || 'Sign-in failed'; });
    }, () => { error.textContent = 'The backend does not answer'; });
  });
</script>
</body></html>`;
}

/** The demo survey embedded by the display's "Share Feedback" form. */
export const feedbackPage = (): string => FEEDBACK;

/** The admin console; it works through the JSON admin API. */
export const adminConsolePage = (): string => ADMIN_CONSOLE;
