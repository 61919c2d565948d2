// The frame of the service's small public pages (vehicle page, certificate check): French, escaped,
// no script, nothing fetched from elsewhere.
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A page; `body` is HTML already escaped by the caller. */
export function publicPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · MOVALO IA</title>
<style>
body { margin: 0; background: #080F19; color: #E5E7EB; font: 16px/1.6 system-ui, sans-serif; }
main { max-width: 640px; margin: 0 auto; padding: 32px 20px 64px; }
h1 { font-size: 26px; line-height: 1.25; margin: 0 0 8px; }
h2 { font-size: 18px; margin: 28px 0 8px; }
p { margin: 0 0 12px; }
ul { padding-left: 20px; }
.muted { color: #9CA3AF; font-size: 14px; }
.ok { color: #22C55E; font-weight: 700; }
.warn { color: #F59E0B; font-weight: 700; }
.bad { color: #EF4444; font-weight: 700; }
a { color: #00E5FF; }
input { font: inherit; padding: 8px; }
</style>
</head>
<body>
<main>
<p class="muted">MOVALO IA</p>
${body}
</main>
</body>
</html>
`;
}
