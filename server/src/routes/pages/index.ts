/*
 * Serves the terms of use and the privacy policy as complete HTML documents. The texts live in
 * PUBLIC_PAGES as plain strings; at registration the plugin turns each entry into HTML through
 * pageHtml and binds the result to the entry's path. Requests then get that ready string, without
 * rendering or database access. Adding a page means adding an entry to the list, since routes and
 * links are both derived from it.
 */
import type { FastifyInstance } from 'fastify';

// The public pages that the registration screen links to. Registered at the root, before the web app,
// whose fallback would otherwise answer these paths with its own page.

interface Section {
  /**
   * Plain text, printed as an h2 above the section's paragraphs.
   */
  heading: string;
  /**
   * Each string becomes one p element, in array order. Markup written in a string would appear as
   * literal text, because it is escaped.
   */
  paragraphs: string[];
}

/**
 * One public document, from which both its route and its HTML are made.
 */
interface PublicPage {
  /**
   * Used twice: as the route given to Fastify and as the href in the other page's footer link. It
   * goes into that attribute unescaped, so it must stay a plain literal path starting with a slash
   * and holding no quotes.
   */
  path: string;
  /**
   * Appears in the browser title, in the h1 and as the text of the link from the other page.
   */
  title: string;
  intro: string;
  sections: Section[];
}

/**
 * Shared by all the pages, so changing it for one text changes the date shown on the others too.
 */
const UPDATED = 'Dernière mise à jour : 1er décembre 2026.';

/**
 * The order matters for the footer links, because pageHtml takes the first entry with a different
 * path. Paths must be unique, as Fastify refuses to register the same GET route twice.
 */
export const PUBLIC_PAGES: readonly PublicPage[] = [
  {
    path: '/conditions',
    title: 'Conditions d’utilisation',
    intro:
      'Ces conditions régissent l’utilisation de l’application MOVALO IA et de ses services par les propriétaires de véhicules, les professionnels de l’automobile et les entreprises qui gèrent une flotte.',
    sections: [
      {
        heading: 'Le service',
        paragraphs: [
          'MOVALO IA tient le carnet d’entretien de vos véhicules : interventions, documents et leurs échéances, kilométrage, carburant, rappels et score de santé. Il met aussi en relation les propriétaires avec des garages, stations, équipes mobiles, dépanneurs, boutiques de pièces et assureurs.',
          'Les analyses et les conseils de l’assistant sont donnés à titre indicatif. Ils ne remplacent pas le diagnostic d’un professionnel.',
        ],
      },
      {
        heading: 'Votre compte',
        paragraphs: [
          'Vous vous inscrivez avec une adresse e-mail que vous confirmez par un code. Vous gardez votre mot de passe secret et vous nous prévenez sans délai de toute utilisation de votre compte que vous n’avez pas autorisée. La double authentification par e-mail est recommandée pour les comptes professionnels.',
          'Vous pouvez supprimer votre compte à tout moment depuis l’onglet Profil ; vos véhicules et votre historique sont alors supprimés.',
        ],
      },
      {
        heading: 'Professionnels',
        paragraphs: [
          'Un espace professionnel est ouvert après la validation de l’entreprise par nos équipes. Le professionnel s’engage à n’enregistrer que des interventions réellement effectuées et à afficher des prix exacts, en francs CFA, toutes taxes comprises.',
          'Une intervention enregistrée par un professionnel n’entre dans l’historique vérifié du véhicule qu’après la validation de son propriétaire.',
        ],
      },
      {
        heading: 'Paiements',
        paragraphs: [
          'Les prestations réservées dans l’application sont payées au professionnel, en espèces ou par un opérateur de paiement mobile. MOVALO IA n’est pas partie au contrat entre le client et le professionnel.',
        ],
      },
      {
        heading: 'Responsabilité',
        paragraphs: [
          'Nous faisons notre possible pour que le service soit disponible et exact, sans pouvoir le garantir à tout instant. Les rappels d’échéance ne dispensent pas de vérifier vos documents officiels.',
          'Tout usage frauduleux, toute fausse information ou toute atteinte aux autres utilisateurs peut entraîner la suspension du compte.',
        ],
      },
      {
        heading: 'Droit applicable',
        paragraphs: ['Ces conditions sont soumises au droit sénégalais. Pour toute question, écrivez à support@movalo.sn.'],
      },
    ],
  },
  {
    path: '/confidentialite',
    title: 'Politique de confidentialité',
    intro: 'Cette politique explique quelles données MOVALO IA collecte, pourquoi, combien de temps nous les gardons et comment exercer vos droits.',
    sections: [
      {
        heading: 'Données collectées',
        paragraphs: [
          'Votre nom, votre adresse e-mail, votre numéro de téléphone s’il est donné, les informations de vos véhicules et de leur entretien, vos documents, vos réservations et vos messages.',
          'Votre position n’est utilisée que lorsque vous la partagez : pour trouver un prestataire proche, commander une vidange à domicile ou demander un dépannage.',
        ],
      },
      {
        heading: 'Utilisation',
        paragraphs: [
          'Ces données servent à tenir votre carnet, à calculer les rappels et le score de santé, à vous mettre en relation avec les professionnels que vous choisissez et à vous envoyer les notifications du service. Elles ne sont jamais vendues.',
          'Un professionnel ne voit l’historique d’un véhicule que lorsque son propriétaire le lui montre, par exemple en faisant scanner son QR Code.',
        ],
      },
      {
        heading: 'Sécurité',
        paragraphs: [
          'Les mots de passe sont conservés sous une forme qui ne permet pas de les retrouver. Les échanges avec l’application sont chiffrés. Les codes envoyés par e-mail expirent au bout de 10 minutes.',
        ],
      },
      {
        heading: 'Conservation',
        paragraphs: ['Vos données sont gardées tant que votre compte existe. Lorsque vous supprimez votre compte, vos véhicules et votre historique sont supprimés.'],
      },
      {
        heading: 'Vos droits',
        paragraphs: [
          'Conformément à la loi sénégalaise sur la protection des données personnelles, vous pouvez consulter, corriger ou supprimer vos données, et vous opposer à leur utilisation. Écrivez à support@movalo.sn.',
        ],
      },
    ],
  },
];

/**
 * Replaces in a single pass, so the ampersands it introduces are not escaped again: "a < b & c"
 * becomes "a &lt; b &amp; c", not "a &amp;lt; b &amp; c". The pattern and the map hold the same
 * five characters, so the fallback to c is not reached unless one of them is changed alone.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Builds the whole document as one string, with its styles inline, so the page needs no other
 * asset.
 */
export function pageHtml(page: PublicPage): string {
  // With two entries each page links to the other. With a third, the first would link to the
  // second, while the second and third would both link to the first, leaving the third without a
  // link from any page. With a single entry this is undefined and the footer link is left out.
  const other = PUBLIC_PAGES.find((p) => p.path !== page.path);
  // Headings and paragraphs are escaped here, piece by piece, because the joined result already
  // contains tags. Escaping it again in the template would show those tags as text.
  const sections = page.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · MOVALO IA</title>
<style>
body { margin: 0; background: #080F19; color: #E5E7EB; font: 16px/1.6 system-ui, sans-serif; }
main { max-width: 760px; margin: 0 auto; padding: 32px 20px 64px; }
h1 { font-size: 28px; line-height: 1.25; margin: 0 0 8px; }
h2 { font-size: 19px; margin: 28px 0 8px; }
p { margin: 0 0 12px; }
.muted { color: #9CA3AF; font-size: 14px; }
a { color: #00E5FF; }
</style>
</head>
<body>
<main>
<p class="muted">MOVALO IA</p>
<h1>${escapeHtml(page.title)}</h1>
<p class="muted">${UPDATED}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
${other ? `<p class="muted"><a href="${other.path}">${escapeHtml(other.title)}</a></p>` : ''}
</main>
</body>
</html>
`;
}

export default async function publicPages(app: FastifyInstance) {
  for (const page of PUBLIC_PAGES) {
    // Rendered once per page and kept by the handler's closure, so a changed text is served only
    // after a restart.
    const html = pageHtml(page);
    // Browsers and shared caches may reuse the answer for 3600 seconds, so after a deployment a
    // reader can still see the former text for up to an hour.
    app.get(page.path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html));
  }
}
