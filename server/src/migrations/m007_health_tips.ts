import type { Migration } from './index.js';

/**
 * The health tips every signed-in user reads, in list order (position). Their banner and
 * article addresses are kept as the seed writes them: templates completed for each reply
 * with the host the app reached the stand-in by.
 */
export const m007_health_tips: Migration = {
  version: 7,
  name: 'health tips',
  up(db) {
    db.exec(`
      CREATE TABLE health_tips (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        title TEXT,
        message TEXT,
        banner_url TEXT,
        article_url TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
