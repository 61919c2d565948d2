import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';

const TIMEOUT_MS = 8000;

const SYSTEM = [
  'Tu es Movalo IA, l’assistant automobile de MOVALO IA à Dakar. Tu reformules en français, en deux à quatre phrases',
  'chaleureuses et claires, la réponse préparée qu’on te donne. N’ajoute aucun chiffre, aucune date, aucun montant',
  'ni aucun conseil qui ne figure pas dans la réponse préparée, et ne propose aucun lien.',
].join(' ');

/** Rephrases a prepared answer; null when it cannot (any failure, any odd answer). */
export type Phrasing = (question: string, draft: string) => Promise<string | null>;

/**
 * The optional language-model provider: an OpenAI-compatible chat endpoint named by the settings.
 * Only the question and the prepared answer leave the service; its key never reaches a log.
 */
export function createPhrasing(config: Pick<Config, 'assistantUrl' | 'assistantKey' | 'assistantModel'>, log: FastifyBaseLogger): Phrasing | null {
  const base = config.assistantUrl;
  if (!base) return null;
  return async (question, draft) => {
    // A slow provider must not hold the answer: the rules' text goes out when it is late.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    try {
      const res = await fetch(`${base}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(config.assistantKey ? { authorization: `Bearer ${config.assistantKey}` } : {}) },
        body: JSON.stringify({
          model: config.assistantModel,
          temperature: 0.2,
          max_tokens: 400,
          messages: [
            { role: 'system', content: SYSTEM },
            { role: 'user', content: `Question : ${question}\n\nRéponse préparée : ${draft}` },
          ],
        }),
        signal: abort.signal as RequestInit['signal'],
      });
      if (!res.ok) {
        log.warn({ status: res.status }, 'assistant provider refused');
        return null;
      }
      const json = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = json.choices?.[0]?.message?.content;
      return typeof content === 'string' ? content : null;
    } catch (err) {
      log.warn({ err: err instanceof Error ? err.name : 'error' }, 'assistant provider unreachable');
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}
