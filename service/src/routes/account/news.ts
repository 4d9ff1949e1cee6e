/*
 * Serves articles in two steps: a list by type with titles and descriptions, then one article by
 * id with its content. Both take the English columns when the language is 'en' and the Chinese
 * ones otherwise, and format the creation time for display.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../format';
import { operation } from '../../http';
import { Refusal } from '../../refusal';
import { text } from '../../validate';

/** Market news (type 0) and token releases (type 1). */
export default async function newsRoutes(app: FastifyInstance) {
  const { articles } = app;

  operation(
    app,
    'GET',
    '/api/infomation',
    // Stryker disable next-line Regex: the type is one character at most once trimmed, so the anchors change nothing
    { type: text(1, { trim: true, pattern: /^[01]$/ }) },
    async ({ input, lang }) => ({
      data: (await articles.ofType(Number(input.type))).map((row) => ({
        id: row.id,
        title: lang === 'en' ? row.title_en : row.title_zh,
        description: lang === 'en' ? row.description_en : row.description_zh,
        created_at: formatTime(row.created_at),
      })),
    }),
  );

  operation(
    app,
    'GET',
    '/api/infomation/:id',
    { id: text(9, { pattern: /^[0-9]+$/ }) },
    async ({ input, lang }) => {
      // The pattern allows one to nine digits, so the number is whole and at most 999999999; '007'
      // looks up article 7.
      const row = await articles.byId(Number(input.id));
      if (!row) throw new Refusal('articleMissing');
      return {
        data: {
          title: lang === 'en' ? row.title_en : row.title_zh,
          created_at: formatTime(row.created_at),
          content: lang === 'en' ? row.content_en : row.content_zh,
        },
      };
    },
  );
}
