import type { DB } from '../db';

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
  private readonly q;

  constructor(db: DB) {
    this.q = {
      ofType: db.prepare<[number], ArticleRow>(
        'SELECT * FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC',
      ),
      byId: db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?'),
    };
  }

  ofType(type: number): ArticleRow[] {
    return this.q.ofType.all(type);
  }

  byId(id: number): ArticleRow | undefined {
    return this.q.byId.get(id);
  }
}
