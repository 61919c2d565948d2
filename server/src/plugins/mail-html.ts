import { colors } from '../../../ui/theme/colors';
import type { MailMessage } from './mailer';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

// Mail readers ignore style sheets and many drop <style>: everything is inline, in tables.
const FONT = "font-family:'Exo 2',Segoe UI,Roboto,Arial,sans-serif";

/**
 * The HTML part of an e-mail, in the app's colours: its paragraphs as the text part has them, and a
 * button to `action.url` when the reader has something to do. Every text is escaped; an address other
 * than http(s) never becomes a link.
 */
export function mailHtml(message: MailMessage): string {
  const paragraphs = message.text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) =>
      // A code alone on its line is what the reader copies: large, spaced, in the accent colour.
      /^\d{6}$/.test(p)
        ? `<p style="margin:8px 0 24px;font-size:30px;font-weight:bold;letter-spacing:8px;color:${colors.cyan}">${p}</p>`
        : `<p style="margin:0 0 16px;line-height:1.5">${escapeHtml(p).replace(/\n/g, '<br>')}</p>`,
    )
    .join('');
  const url = message.action && /^https?:\/\//i.test(message.action.url) ? message.action.url : null;
  const button =
    message.action && url
      ? `<p style="margin:24px 0"><a href="${escapeHtml(url)}" style="display:inline-block;background:${colors.blue};color:#FFFFFF;text-decoration:none;font-weight:bold;padding:12px 20px;border-radius:10px">${escapeHtml(message.action.label)}</a></p>` +
        `<p style="margin:0;font-size:12px;color:${colors.muted}">${escapeHtml(url)}</p>`
      : '';
  return (
    `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(message.subject)}</title></head>` +
    `<body style="margin:0;padding:0;background:${colors.bg};${FONT}">` +
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:${colors.bg}"><tr><td align="center" style="padding:24px 12px">` +
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:560px;background:${colors.card};border:1px solid ${colors.border};border-radius:16px">` +
    `<tr><td style="padding:20px 24px;background:${colors.navy};border-radius:16px 16px 0 0;color:${colors.cyan};font-weight:bold;font-size:18px;letter-spacing:1px">MOVALO IA</td></tr>` +
    `<tr><td style="padding:24px;color:${colors.text};font-size:15px">${paragraphs}${button}</td></tr>` +
    `</table></td></tr></table></body></html>`
  );
}
