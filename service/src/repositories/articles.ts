/*
 * Read-only queries on the articles table, by type or by id, returning whole rows with the texts
 * in both languages.
 */
import type { Sql } from '../sql';

export interface ArticleRow {
  id: number;
  type: number;
  title_en: string;
  title_zh: string;
  description_en: string;
  description_zh: string;
  content_en: string;
  content_zh: string;
  created_at: number;
}

/** Market news (type 0) and token releases (type 1). */
export class Articles {
  constructor(private readonly sql: Sql) {}

  /**
   * Newest first; rows with equal created_at are ordered by higher id, so ties keep a fixed order.
   */
  ofType(type: number): Promise<ArticleRow[]> {
    return this.sql.all<ArticleRow>(
      'SELECT * FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC',
      [type],
    );
  }

  byId(id: number): Promise<ArticleRow | undefined> {
    return this.sql.get<ArticleRow>('SELECT * FROM articles WHERE id = ?', [id]);
  }
}
