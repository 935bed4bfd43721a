// The service's tables, as an ordered list of migrations. A migration is never edited once it has
// landed: changes go into a new entry at the end. `user_version` records how many have run.

export const SQLITE_MIGRATIONS: string[] = [
  // 1: accounts, sessions, SMS codes
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     phone TEXT NOT NULL UNIQUE,
     pass_hash TEXT NOT NULL,
     nickname TEXT NOT NULL UNIQUE,
     qianming TEXT NOT NULL DEFAULT '',
     touxiang TEXT NOT NULL DEFAULT '',
     sex INTEGER NOT NULL DEFAULT 0,
     tuijianma TEXT NOT NULL UNIQUE,
     inviter_id INTEGER REFERENCES users(id),
     vip_until INTEGER NOT NULL DEFAULT 0,
     firstlogin INTEGER NOT NULL DEFAULT 0,
     zel INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY,
     phone TEXT NOT NULL,
     code TEXT NOT NULL,
     purpose TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);`,

  // 2: content: topics, posts, pictures, comments, replies, reactions, follows, history
  `CREATE TABLE topics (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     intro TEXT NOT NULL DEFAULT '',
     icon TEXT NOT NULL DEFAULT '',
     type_id INTEGER NOT NULL DEFAULT 0,
     istuijian INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE posts (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
     htid INTEGER NOT NULL DEFAULT 0,
     content TEXT NOT NULL DEFAULT '',
     pics TEXT NOT NULL DEFAULT '',
     video TEXT NOT NULL DEFAULT '',
     cover TEXT NOT NULL DEFAULT '',
     istuijian INTEGER NOT NULL DEFAULT 0,
     zan INTEGER NOT NULL DEFAULT 0,
     cai INTEGER NOT NULL DEFAULT 0,
     pinglun INTEGER NOT NULL DEFAULT 0,
     shoucang INTEGER NOT NULL DEFAULT 0,
     share INTEGER NOT NULL DEFAULT 0,
     views INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX posts_tuijian ON posts(istuijian, id);
   CREATE INDEX posts_type ON posts(type, id);
   CREATE INDEX posts_uid ON posts(uid, id);
   CREATE INDEX posts_htid ON posts(htid, id);
   CREATE TABLE comments (
     id INTEGER PRIMARY KEY,
     tid INTEGER NOT NULL REFERENCES posts(id),
     uid INTEGER NOT NULL REFERENCES users(id),
     content TEXT NOT NULL,
     zan INTEGER NOT NULL DEFAULT 0,
     huifu INTEGER NOT NULL DEFAULT 0,
     isbest INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX comments_tid ON comments(tid, id);
   CREATE INDEX comments_uid ON comments(uid, id);
   CREATE TABLE replies (
     id INTEGER PRIMARY KEY,
     pid INTEGER NOT NULL REFERENCES comments(id),
     tid INTEGER NOT NULL REFERENCES posts(id),
     uid INTEGER NOT NULL REFERENCES users(id),
     content TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX replies_pid ON replies(pid, id);
   CREATE TABLE post_reactions (
     tid INTEGER NOT NULL REFERENCES posts(id),
     uid INTEGER NOT NULL REFERENCES users(id),
     kind TEXT NOT NULL CHECK (kind IN ('zan', 'cai', 'shoucang')),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (tid, uid, kind)
   );
   CREATE INDEX post_reactions_user ON post_reactions(uid, kind, created_at);
   CREATE TABLE comment_zans (
     pid INTEGER NOT NULL REFERENCES comments(id),
     uid INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (pid, uid)
   );
   CREATE TABLE follows (
     uid INTEGER NOT NULL REFERENCES users(id),
     target INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, target)
   );
   CREATE INDEX follows_target ON follows(target);
   CREATE TABLE topic_follows (
     uid INTEGER NOT NULL REFERENCES users(id),
     htid INTEGER NOT NULL REFERENCES topics(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, htid)
   );`,

  // 3: rewards, statistics, articles, daily visits
  `CREATE TABLE zel_grants (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     type INTEGER NOT NULL,
     amount INTEGER NOT NULL,
     relate_object INTEGER NOT NULL DEFAULT 0,
     day TEXT NOT NULL,
     hour INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX zel_grants_count ON zel_grants(uid, type, day, hour);
   CREATE TABLE statistics (
     id INTEGER PRIMARY KEY,
     device_id TEXT NOT NULL,
     system TEXT NOT NULL DEFAULT '',
     system_version TEXT NOT NULL DEFAULT '',
     device_model TEXT NOT NULL DEFAULT '',
     device_name TEXT NOT NULL DEFAULT '',
     ui_mode TEXT NOT NULL DEFAULT '',
     operator TEXT NOT NULL DEFAULT '',
     jailbreak TEXT NOT NULL DEFAULT '',
     channel TEXT NOT NULL DEFAULT '',
     spacesize TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE pages (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     html TEXT NOT NULL
   );
   CREATE TABLE visits (
     day TEXT NOT NULL,
     device TEXT NOT NULL,
     PRIMARY KEY (day, device)
   );`,

  // 4: operator overrides of the settings record (an option key, or EGG / EGGNAME)
  `CREATE TABLE app_options (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,

  // 5: wrong guesses of an SMS code, so that a code dies before it can be guessed
  `ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;`,

  // 6: each post's place in the feeds it belongs to (1, 2, 3 … in the order it entered them), so that
  // page N of a feed is one index range whatever N is; replies by author for the comment interval
  `ALTER TABLE posts ADD COLUMN tj_pos INTEGER;
   ALTER TABLE posts ADD COLUMN type_pos INTEGER;
   ALTER TABLE posts ADD COLUMN uid_pos INTEGER;
   ALTER TABLE posts ADD COLUMN htid_pos INTEGER;
   UPDATE posts SET type_pos = r.n FROM
     (SELECT id, ROW_NUMBER() OVER (PARTITION BY type ORDER BY id) AS n FROM posts) AS r
     WHERE r.id = posts.id;
   UPDATE posts SET uid_pos = r.n FROM
     (SELECT id, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY id) AS n FROM posts) AS r
     WHERE r.id = posts.id;
   UPDATE posts SET htid_pos = r.n FROM
     (SELECT id, ROW_NUMBER() OVER (PARTITION BY htid ORDER BY id) AS n FROM posts) AS r
     WHERE r.id = posts.id;
   UPDATE posts SET tj_pos = r.n FROM
     (SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS n FROM posts WHERE istuijian = 1) AS r
     WHERE r.id = posts.id;
   CREATE INDEX posts_tj_pos ON posts(istuijian, tj_pos);
   CREATE INDEX posts_type_pos ON posts(type, type_pos);
   CREATE INDEX posts_uid_pos ON posts(uid, uid_pos);
   CREATE INDEX posts_htid_pos ON posts(htid, htid_pos);
   CREATE TRIGGER posts_feed_pos AFTER INSERT ON posts BEGIN
     UPDATE posts SET
       type_pos = (SELECT IFNULL(MAX(type_pos), 0) + 1 FROM posts WHERE type = NEW.type),
       uid_pos = (SELECT IFNULL(MAX(uid_pos), 0) + 1 FROM posts WHERE uid = NEW.uid),
       htid_pos = (SELECT IFNULL(MAX(htid_pos), 0) + 1 FROM posts WHERE htid = NEW.htid),
       tj_pos = CASE WHEN NEW.istuijian = 1
         THEN (SELECT IFNULL(MAX(tj_pos), 0) + 1 FROM posts WHERE istuijian = 1) END
     WHERE id = NEW.id;
   END;
   CREATE TRIGGER posts_tuijian_pos AFTER UPDATE OF istuijian ON posts
     WHEN NEW.istuijian = 1 AND NEW.tj_pos IS NULL BEGIN
     UPDATE posts SET tj_pos = (SELECT IFNULL(MAX(tj_pos), 0) + 1 FROM posts WHERE istuijian = 1)
       WHERE id = NEW.id;
   END;
   CREATE TRIGGER posts_htid_pos AFTER UPDATE OF htid ON posts WHEN NEW.htid <> OLD.htid BEGIN
     UPDATE posts SET htid_pos = (SELECT IFNULL(MAX(htid_pos), 0) + 1 FROM posts WHERE htid = NEW.htid)
       WHERE id = NEW.id;
   END;
   CREATE INDEX replies_uid ON replies(uid, id);`,

  // 7: the sticker of a comment (1 to 44; 0 for none)
  `ALTER TABLE comments ADD COLUMN biaoqing INTEGER NOT NULL DEFAULT 0;`,

  // 8: a post's markup revision, raised by whatever changes what its markup shows apart from the
  // counts (its own text and media, its author's name and picture, its topic's name), so that
  // rendered posts can be kept and reused until then
  `ALTER TABLE posts ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
   CREATE TRIGGER posts_rev AFTER UPDATE OF uid, type, htid, content, pics, video, cover ON posts BEGIN
     UPDATE posts SET rev = rev + 1 WHERE id = NEW.id;
   END;
   CREATE TRIGGER users_posts_rev AFTER UPDATE OF nickname, touxiang ON users BEGIN
     UPDATE posts SET rev = rev + 1 WHERE uid = NEW.id;
   END;
   CREATE TRIGGER topics_posts_rev AFTER UPDATE OF name ON topics BEGIN
     UPDATE posts SET rev = rev + 1 WHERE htid = NEW.id;
   END;`,

  // 9: an author's place at a post id from the index alone (the 关注 feed asks it per followed author)
  `CREATE INDEX posts_uid_id_pos ON posts(uid, id, uid_pos);`,

  // 10: the reward limits as keys, so that two claims at once cannot both be paid: one sign-in per
  // user and day, one box per user and local hour, one first-login envelope per user, one share, like
  // or golden egg per user and post; each day's quota as a counter taken by a conditional write; and
  // each sign-in's place in its run of consecutive days, so the next one reads a single row
  `CREATE UNIQUE INDEX zel_grants_sign ON zel_grants(uid, day) WHERE type = 1;
   CREATE UNIQUE INDEX zel_grants_box ON zel_grants(uid, day, hour) WHERE type = 27;
   CREATE UNIQUE INDEX zel_grants_firstlogin ON zel_grants(uid) WHERE type = 29;
   CREATE UNIQUE INDEX zel_grants_per_post ON zel_grants(uid, type, relate_object)
     WHERE type IN (2, 16, 26) AND relate_object > 0;
   CREATE TABLE zel_daily (
     uid INTEGER NOT NULL,
     type INTEGER NOT NULL,
     day TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (uid, type, day)
   ) WITHOUT ROWID;
   INSERT INTO zel_daily (uid, type, day, n)
     SELECT uid, type, day, COUNT(*) FROM zel_grants GROUP BY uid, type, day;
   ALTER TABLE zel_grants ADD COLUMN times INTEGER;
   UPDATE zel_grants SET times = r.n FROM (
     SELECT id, ROW_NUMBER() OVER (PARTITION BY uid, run ORDER BY day) AS n FROM (
       SELECT id, uid, day,
         julianday(substr(day, 1, 4) || '-' || substr(day, 5, 2) || '-' || substr(day, 7, 2))
           - ROW_NUMBER() OVER (PARTITION BY uid ORDER BY day) AS run
       FROM zel_grants WHERE type = 1)
   ) AS r WHERE r.id = zel_grants.id;`,

  // 11: reports of posts (uid NULL when nobody was signed in), and the one invitation reward of each
  // invited user (its key makes a second credit impossible)
  `CREATE TABLE reports (
     id INTEGER PRIMARY KEY,
     tid INTEGER NOT NULL REFERENCES posts(id),
     uid INTEGER REFERENCES users(id),
     reasons TEXT NOT NULL,
     content TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX reports_user_post ON reports(uid, tid, created_at);
   CREATE INDEX reports_post ON reports(tid, id);
   CREATE TABLE invite_rewards (
     invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
     inviter_id INTEGER NOT NULL REFERENCES users(id),
     amount INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX invite_rewards_inviter ON invite_rewards(inviter_id);`,
  // 12: topics keep their follower count; full-text search over post texts and topic names (a
  // trigram index for keywords of three characters or more, and a one-character index whose phrases
  // find the shorter ones), kept in step with posts and topic names by triggers; each user's recent
  // searches, who searched what on which day (hot searches), and the announcement
  `ALTER TABLE topics ADD COLUMN guanzhu INTEGER NOT NULL DEFAULT 0;
   UPDATE topics SET guanzhu = (SELECT COUNT(*) FROM topic_follows f WHERE f.htid = topics.id);
   CREATE INDEX topic_follows_htid ON topic_follows(htid, uid);
   CREATE INDEX topics_tuijian ON topics(istuijian, guanzhu);
   CREATE VIRTUAL TABLE posts_fts USING fts5(content, huati,
     tokenize = 'trigram', content = '', contentless_delete = 1);
   CREATE VIRTUAL TABLE posts_fts1 USING fts5(content, huati,
     tokenize = "unicode61 remove_diacritics 0 categories 'L* N* M* P* S* Co'", content = '',
     contentless_delete = 1);
   INSERT INTO posts_fts (posts_fts, rank) VALUES ('rank', 'bm25(1.0, 2.0)');
   INSERT INTO posts_fts1 (posts_fts1, rank) VALUES ('rank', 'bm25(1.0, 2.0)');
   INSERT INTO posts_fts (rowid, content, huati)
     SELECT p.id, p.content, IFNULL(t.name, '') FROM posts p LEFT JOIN topics t ON t.id = p.htid;
   INSERT INTO posts_fts1 (rowid, content, huati)
     SELECT p.id, lt_chars(p.content), lt_chars(IFNULL(t.name, '')) FROM posts p LEFT JOIN topics t ON t.id = p.htid;
   CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN
     INSERT INTO posts_fts (rowid, content, huati)
       VALUES (NEW.id, NEW.content, IFNULL((SELECT name FROM topics WHERE id = NEW.htid), ''));
     INSERT INTO posts_fts1 (rowid, content, huati)
       VALUES (NEW.id, lt_chars(NEW.content), lt_chars(IFNULL((SELECT name FROM topics WHERE id = NEW.htid), '')));
   END;
   CREATE TRIGGER posts_fts_update AFTER UPDATE OF content, htid ON posts BEGIN
     DELETE FROM posts_fts WHERE rowid = OLD.id;
     DELETE FROM posts_fts1 WHERE rowid = OLD.id;
     INSERT INTO posts_fts (rowid, content, huati)
       VALUES (NEW.id, NEW.content, IFNULL((SELECT name FROM topics WHERE id = NEW.htid), ''));
     INSERT INTO posts_fts1 (rowid, content, huati)
       VALUES (NEW.id, lt_chars(NEW.content), lt_chars(IFNULL((SELECT name FROM topics WHERE id = NEW.htid), '')));
   END;
   CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN
     DELETE FROM posts_fts WHERE rowid = OLD.id;
     DELETE FROM posts_fts1 WHERE rowid = OLD.id;
   END;
   CREATE TRIGGER topics_fts_rename AFTER UPDATE OF name ON topics BEGIN
     DELETE FROM posts_fts WHERE rowid IN (SELECT id FROM posts WHERE htid = NEW.id);
     DELETE FROM posts_fts1 WHERE rowid IN (SELECT id FROM posts WHERE htid = NEW.id);
     INSERT INTO posts_fts (rowid, content, huati) SELECT id, content, NEW.name FROM posts WHERE htid = NEW.id;
     INSERT INTO posts_fts1 (rowid, content, huati)
       SELECT id, lt_chars(content), lt_chars(NEW.name) FROM posts WHERE htid = NEW.id;
   END;
   CREATE TABLE search_recent (
     uid INTEGER NOT NULL REFERENCES users(id),
     keyword TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (uid, keyword)
   ) WITHOUT ROWID;
   CREATE INDEX search_recent_at ON search_recent(uid, at);
   CREATE TABLE search_hits (
     day TEXT NOT NULL,
     keyword TEXT NOT NULL,
     uid INTEGER NOT NULL,
     PRIMARY KEY (day, keyword, uid)
   ) WITHOUT ROWID;
   CREATE TABLE notices (
     id INTEGER PRIMARY KEY,
     html TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );`,

  // 13: attempt throttles and rate windows; token use times; one statistics row per device
  `CREATE TABLE throttles (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     blocked_until INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE rate_windows (
     key TEXT NOT NULL,
     window_start INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (key, window_start)
   );
   ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
   UPDATE tokens SET last_used = created_at;
   CREATE INDEX tokens_user_created ON tokens(user_id, created_at);
   DELETE FROM statistics WHERE id NOT IN (SELECT MAX(id) FROM statistics GROUP BY device_id);
   ALTER TABLE statistics ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
   UPDATE statistics SET updated_at = created_at;
   CREATE UNIQUE INDEX statistics_device ON statistics(device_id);
   ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_codes_created ON sms_codes(created_at);
   CREATE INDEX sms_codes_address ON sms_codes(address, created_at);`,

  // 14: a user's own number of free video openings a day; NULL takes the service's setting
  `ALTER TABLE users ADD COLUMN guanyingcishu INTEGER;`,

  // 15: what a post detail offered its viewer: a reading reward (open until claimed) and a golden egg
  `CREATE TABLE reading_offers (
     uid INTEGER NOT NULL,
     tid INTEGER NOT NULL,
     type INTEGER NOT NULL,
     offered_at INTEGER NOT NULL,
     open INTEGER NOT NULL,
     egg INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (uid, tid, type)
   );
   CREATE INDEX reading_offers_at ON reading_offers(offered_at);`,

  // 16: the wallet. Each egg movement's place in its user's list (1, 2, 3 … in order), so that page N
  // of the income list is one index range whatever N is. The point kinds beside eggs: a balance per
  // user and kind that never goes below zero, kept equal to the sum of its movements; exchanges and
  // withdrawals, unique per user and client request id so that a double submit moves nothing twice;
  // the operator's exchange offers and withdrawal amounts.
  `ALTER TABLE zel_grants ADD COLUMN seq INTEGER;
   UPDATE zel_grants SET seq = r.n FROM
     (SELECT id, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY id) AS n FROM zel_grants) AS r
     WHERE r.id = zel_grants.id;
   CREATE UNIQUE INDEX zel_grants_seq ON zel_grants(uid, seq);
   CREATE TRIGGER zel_grants_seq AFTER INSERT ON zel_grants WHEN NEW.seq IS NULL BEGIN
     UPDATE zel_grants SET seq = (SELECT IFNULL(MAX(seq), 0) + 1 FROM zel_grants WHERE uid = NEW.uid)
       WHERE id = NEW.id;
   END;
   CREATE TABLE point_balances (
     uid INTEGER NOT NULL REFERENCES users(id),
     kind INTEGER NOT NULL,
     balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
     PRIMARY KEY (uid, kind)
   ) WITHOUT ROWID;
   CREATE TABLE point_moves (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     kind INTEGER NOT NULL,
     seq INTEGER NOT NULL,
     amount INTEGER NOT NULL,
     reason TEXT NOT NULL,
     ref INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     UNIQUE (uid, kind, seq)
   );
   CREATE TABLE exchanges (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     request_id TEXT,
     kind INTEGER NOT NULL,
     eggs INTEGER NOT NULL CHECK (eggs > 0),
     amount INTEGER NOT NULL CHECK (amount > 0),
     created_at INTEGER NOT NULL,
     UNIQUE (uid, request_id)
   );
   CREATE TABLE withdrawals (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     seq INTEGER NOT NULL,
     request_id TEXT,
     kind INTEGER NOT NULL,
     amount INTEGER NOT NULL CHECK (amount > 0),
     fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
     address TEXT NOT NULL,
     state INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     UNIQUE (uid, seq),
     UNIQUE (uid, request_id)
   );
   CREATE TABLE exchange_offers (
     kind INTEGER PRIMARY KEY,
     open INTEGER NOT NULL DEFAULT 0,
     min_eggs INTEGER NOT NULL CHECK (min_eggs > 0),
     rate INTEGER NOT NULL CHECK (rate > 0)
   );
   CREATE TABLE tibi_options (
     kind INTEGER NOT NULL,
     amount INTEGER NOT NULL CHECK (amount > 0),
     fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
     PRIMARY KEY (kind, amount)
   );`,

  // 17: official messages (the same for every user), newest first in the messages tab; a user's
  // follows and fans newest first
  `CREATE TABLE official_messages (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     summary TEXT NOT NULL DEFAULT '',
     html TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX follows_uid_time ON follows(uid, created_at);
   CREATE INDEX follows_target_time ON follows(target, created_at);`,

  // 18: a user's like and dislike of one post exclude each other by a key, so that two requests at
  // once cannot both land; each user's last report of each post, the key the report interval is held by
  `CREATE UNIQUE INDEX post_reactions_choice ON post_reactions(tid, uid) WHERE kind IN ('zan', 'cai');
   CREATE TABLE report_marks (
     uid INTEGER NOT NULL REFERENCES users(id),
     tid INTEGER NOT NULL REFERENCES posts(id),
     reported_at INTEGER NOT NULL,
     PRIMARY KEY (uid, tid)
   ) WITHOUT ROWID;
   INSERT INTO report_marks (uid, tid, reported_at)
     SELECT uid, tid, MAX(created_at) FROM reports WHERE uid IS NOT NULL GROUP BY uid, tid;`,

  // 19: the network block (IPv4 /24, IPv6 /64) each SMS code was asked from, for its limit
  `ALTER TABLE sms_codes ADD COLUMN block TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_codes_block ON sms_codes(block, created_at);`,

  // 20: a withdrawal's decision (who, when, the transfer reference or why it was turned back) and the
  // queue of those waiting; the operator's order of topics; what the overview counts by day
  `ALTER TABLE withdrawals ADD COLUMN decided_at INTEGER;
   ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER;
   ALTER TABLE withdrawals ADD COLUMN reference TEXT NOT NULL DEFAULT '';
   ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
   CREATE INDEX withdrawals_state ON withdrawals(state, id);
   ALTER TABLE topics ADD COLUMN place INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX users_created ON users(created_at);
   CREATE INDEX posts_created ON posts(created_at);
   CREATE INDEX zel_grants_day ON zel_grants(day, type);
   CREATE INDEX exchanges_created ON exchanges(created_at);
   CREATE INDEX invite_rewards_created ON invite_rewards(created_at);`,
  // 21: the operator console: operators, their sessions, and the append-only log of what they did
  `CREATE TABLE operators (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     role TEXT NOT NULL CHECK (role IN ('moderator', 'finance', 'admin')),
     pass_hash TEXT NOT NULL,
     must_change INTEGER NOT NULL DEFAULT 1,
     totp_secret TEXT NOT NULL,
     totp_step INTEGER NOT NULL DEFAULT 0,
     disabled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE operator_sessions (
     id_hash TEXT PRIMARY KEY,
     operator_id INTEGER NOT NULL REFERENCES operators(id),
     created_at INTEGER NOT NULL,
     last_used INTEGER NOT NULL
   );
   CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
   CREATE TABLE audit_log (
     id INTEGER PRIMARY KEY,
     operator_id INTEGER,
     operator_name TEXT NOT NULL,
     action TEXT NOT NULL,
     object_type TEXT NOT NULL,
     object_id TEXT NOT NULL DEFAULT '',
     before_value TEXT,
     after_value TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
   CREATE INDEX audit_log_object ON audit_log(object_type, object_id, id);
   CREATE INDEX audit_log_action ON audit_log(action, id);
   CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
   BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
   CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
   BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;`,

  // 22: files put in the upload folder whose row is not committed yet: the transaction that names
  // them removes their entry; an entry left over (an ended process, a failed write) is undone
  `CREATE TABLE pending_files (
     id INTEGER PRIMARY KEY,
     paths TEXT NOT NULL,
     undoing INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );`,
  // 23: moderation: a post hidden by an operator (gone from every list, restorable), the state of each
  // report (open, dismissed, acted on), a member suspended with the reason shown to them, warnings
  `ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE reports ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE reports ADD COLUMN closed_at INTEGER;
   ALTER TABLE reports ADD COLUMN closed_by INTEGER;
   CREATE INDEX reports_open ON reports(state, tid);
   ALTER TABLE users ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN suspend_reason TEXT NOT NULL DEFAULT '';
   CREATE TABLE member_warnings (
     id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id),
     text TEXT NOT NULL,
     operator_id INTEGER NOT NULL REFERENCES operators(id),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX member_warnings_uid ON member_warnings(uid, id);`,

  // 24: what hot paths filter on: the members each member invited (every claim and user record
  // counts them), a member's comments newest first, the replies and report marks of a post (removing
  // a post looks for them), and the hourly rate windows past their day (dropped on every new window)
  `CREATE INDEX users_inviter ON users(inviter_id);
   CREATE INDEX comments_uid_time ON comments(uid, created_at, id);
   CREATE INDEX replies_tid ON replies(tid);
   CREATE INDEX report_marks_tid ON report_marks(tid);
   CREATE INDEX rate_windows_start ON rate_windows(window_start);`,

  // 25: throttle rows by their last attempt, so that the sweep finds the forgotten ones without a scan
  `CREATE INDEX throttles_updated ON throttles(updated_at);`,

  // 26: the daily reward slots by their day, so that the sweep finds the passed ones without a scan
  `CREATE INDEX zel_daily_day ON zel_daily(day);`,

  // 27: pairs that once got in (a number and the address it logged in from), so that a count of
  // guesses at the number from everywhere does not shut its owner out where they always log in
  `CREATE TABLE known_pairs (
     key TEXT PRIMARY KEY,
     seen_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX known_pairs_seen ON known_pairs(seen_at);`,
];
