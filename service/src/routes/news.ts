/*
 * Serves signed-in users a list of articles of one type and the full text of a single article,
 * both read straight from the articles table. Every row carries English and Chinese text, and a
 * request in any language but "en" gets the Chinese columns. The list leaves out the content,
 * which a client fetches by id.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../format';
import { operation } from '../http';
import { Refusal } from '../refusal';
import type { Service } from '../service';
import { text } from '../validate';

interface ArticleRow {
  id: number;
  title_en: string;
  title_zh: string;
  description_en: string;
  description_zh: string;
  content_en: string;
  content_zh: string;
  created_at: number;
}

/** Market news (type 0) and token releases (type 1). */
export function newsRoutes(app: FastifyInstance, svc: Service): void {
  const { db } = svc;

  operation(
    app,
    svc,
    'GET',
    '/api/infomation',
    { auth: true, shape: { type: text(1, { trim: true, pattern: /^[01]$/ }) } },
    ({ input, lang }) => {
      // The id breaks ties between articles with equal created_at, which keeps the order stable
      // from one request to the next.
      const rows = db
        .prepare('SELECT * FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC')
        .all(Number(input.type)) as ArticleRow[];
      return {
        data: rows.map((row) => ({
          id: row.id,
          title: lang === 'en' ? row.title_en : row.title_zh,
          description: lang === 'en' ? row.description_en : row.description_zh,
          created_at: formatTime(row.created_at),
        })),
      };
    },
  );

  operation(
    app,
    svc,
    'GET',
    '/api/infomation/:id',
    { auth: true, shape: { id: text(9, { pattern: /^[0-9]+$/ }) } },
    ({ input, lang }) => {
      // The pattern allows digits only, so Number cannot give NaN; "007" finds article 7.
      const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(Number(input.id)) as
        ArticleRow | undefined;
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
