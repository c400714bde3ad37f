import type { Migration } from '../migration';

// A sign-in's access and refresh tokens share a grant, so that a sign-out ends both; the password of a new
// registration is set with the ticket its registration answered; SMS codes are counted per minute over all
// numbers. Tokens issued before have no grant and end one by one.
export const signInSafetyMigration: Migration = {
  id: '0013_sign_in_safety',
  up(db) {
    db.exec(`
      ALTER TABLE auth_tokens ADD COLUMN grant_id TEXT;
      CREATE INDEX auth_tokens_grant ON auth_tokens (grant_id);
      ALTER TABLE accounts ADD COLUMN password_ticket_digest TEXT;
      CREATE INDEX sms_codes_issued ON sms_codes (issued_at);
    `);
  },
};
