// The server's HTML pages: the update page the app's update screen opens, and the privacy
// policy. Served alike by the Fastify server and the in-page server.

export const STYLE = `
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
  line-height: 1.5; color: #1d1b20; }
h1 { font-size: 1.6rem; }
`;

/**
 * Turns each matched character into its decimal character reference, so a less-than sign, code 60,
 * becomes &#60;. Both quotes are covered, so the result also fits inside a quoted attribute. One
 * pass never escapes its own output, but escaping the same text twice would show the references
 * literally.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the body goes in as raw HTML, so callers must escape the values
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Both versions are escaped before they enter the markup, because page inserts its body unchanged.
 */
export function appStorePage(latestVersion: string, minVersion: string): string {
  return page(
    'Pebblow',
    `<h1>Pebblow</h1>
<p>Keep the WhatsApp statuses your contacts share: view them, save them to your gallery and
share them on.</p>
<p>Latest version: <strong>${escapeHtml(latestVersion)}</strong><br>
Oldest version still supported: ${escapeHtml(minVersion)}</p>
<p>If the app asked you to update, install the latest version and open it again.
Your tokens are kept on the server and stay yours.</p>`,
  );
}

/**
 * The body is fixed text with no inserted values, so there is nothing to escape.
 */
export function privacyPage(): string {
  return page(
    'Pebblow privacy policy',
    `<h1>Pebblow privacy policy</h1>
<p>Pebblow has no accounts and asks for no name, e-mail address or phone number.</p>
<h2>What the token server keeps</h2>
<ul>
<li>An anonymous device key that the app makes from the phone's model and build names.</li>
<li>The token balance of that key and a list of its token movements (amounts and times).</li>
</ul>
<p>This data is used only to keep your balance and is never sold or shared.</p>
<h2>What stays on your phone</h2>
<p>The statuses you view and save, your saved vault and your settings never leave the phone,
except when you share a status yourself.</p>
<h2>Other services</h2>
<p>Rewarded videos are served by Unity Ads, and anonymous usage events are counted with
Firebase Analytics; each follows its own privacy policy.</p>`,
  );
}
