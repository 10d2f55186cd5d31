/*
 * Builds and upgrades the database schema in named steps for both SQLite and PostgreSQL. Each
 * function returns one step with an up method and no down, and migrate hands them all to Kysely's
 * Migrator, which records the names already applied and runs the rest in name order. Later steps
 * alter, index and copy from tables made by earlier ones, so their order matters. The dialect is
 * passed just to the steps that create tables with a generated id, as that column is declared
 * differently in the two databases.
 */
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './connect';

/**
 * Creates the base tables. Tables that others reference come first: accounts before sessions,
 * videos, the ledger and withdrawals, and announcements before announcement_seen.
 */
function initial(dialect: DialectName): Migration {
  // Used for amounts, account references and times. A time in milliseconds such as
  // 1,700,000,000,000 does not fit PostgreSQL's 32-bit integer, which ends at 2,147,483,647.
  const bigint = 'bigint' as const;
  return {
    async up(db: Kysely<any>) {
      // Starts a table with a generated id and returns the unfinished builder; nothing is created
      // until the caller has added its columns and called execute. SQLite allows autoincrement on
      // an integer primary key alone, hence the two branches.
      const id = (name: string) =>
        dialect === 'postgres'
          ? db.schema.createTable(name).addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

      // openid may be null, and unique columns accept several nulls in both databases, so accounts
      // without one can coexist. The check on balance makes the database refuse an update that
      // would overdraw it: taking 50 from 30 fails and leaves 30.
      await id('accounts')
        .addColumn('uuid_hash', 'text', (c) => c.notNull().unique())
        .addColumn('openid', 'text', (c) => c.unique())
        .addColumn('balance', bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo('other'))
        .addColumn('device', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('common_field', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('client_version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ban_reason', 'text')
        .addColumn('locked_until', bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('verify_pending', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('next_answer', 'text')
        .addColumn('videos_completed', bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('last_login_at', bigint, (c) => c.notNull())
        .addCheckConstraint('accounts_balance_not_negative', sql`balance >= 0`)
        .execute();

      // The key is a hash of the token, so a lookup has to hash the presented token first. The
      // reference has no cascade: an account row cannot be deleted while sessions point at it.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

      // The primary key makes a second insert of the same code hash fail, even when two requests
      // race.
      await db.schema
        .createTable('wechat_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('used_at', bigint, (c) => c.notNull())
        .execute();

      // completed_at and reward are nullable, so a row can be written when a video starts and
      // filled in later.
      await db.schema
        .createTable('videos')
        .addColumn('video_key', 'text', (c) => c.primaryKey())
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('placement', 'text', (c) => c.notNull())
        .addColumn('started_at', bigint, (c) => c.notNull())
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .addColumn('completed_at', bigint)
        .addColumn('reward', bigint)
        .execute();
      await db.schema
        .createIndex('videos_account_completed')
        .on('videos')
        .columns(['account_id', 'completed_at'])
        .execute();

      // The pair of kind and ref can be booked once in the whole table. account_id is not part of
      // that key, so the same pair under another account is refused too; a ref has to be distinct
      // within its kind across accounts.
      await id('ledger')
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('delta', bigint, (c) => c.notNull())
        .addColumn('balance_after', bigint, (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addUniqueConstraint('ledger_kind_ref', ['kind', 'ref'])
        .execute();
      // The unique key above begins with kind and cannot serve a lookup by account, which needs
      // this index.
      await db.schema.createIndex('ledger_account').on('ledger').column('account_id').execute();

      // status is a bare integer with no check constraint, so the database accepts any number; the
      // meaning of the values is kept by the code that writes them.
      await id('withdrawals')
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('tier_id', bigint, (c) => c.notNull())
        .addColumn('amount', bigint, (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('payment_ref', 'text')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('updated_at', bigint, (c) => c.notNull())
        .execute();
      // With account_id first, this serves both all withdrawals of one account and those of one
      // account on one day.
      await db.schema.createIndex('withdrawals_account').on('withdrawals').columns(['account_id', 'day']).execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();

      // correct has no default, so null for a question not yet answered stays distinct from 0.
      await id('verify_questions')
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('answered_at', bigint)
        .addColumn('correct', 'integer')
        .execute();
      await db.schema.createIndex('verify_questions_account').on('verify_questions').column('account_id').execute();

      await id('announcements')
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();

      // The paired key holds one row per account and announcement; marking the same one seen again
      // has to tolerate the conflict.
      await db.schema
        .createTable('announcement_seen')
        .addColumn('account_id', bigint, (c) => c.notNull().references('accounts.id'))
        .addColumn('announcement_id', bigint, (c) => c.notNull().references('announcements.id'))
        .addColumn('seen_at', bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('announcement_seen_pk', ['account_id', 'announcement_id'])
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await id('load_reports')
        .addColumn('game_name', 'text', (c) => c.notNull())
        .addColumn('user_agent', 'text', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Adds the ad callback records, the operators' own sessions and the log of their actions.
 * Operators are stored as text and have no row in accounts.
 */
function operatorConsole(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // Two keys guard against repeats: trans_id refuses the same transaction again, and the
      // unique video_key refuses a second transaction for a video that already has one.
      await db.schema
        .createTable('ad_callbacks')
        .addColumn('trans_id', 'text', (c) => c.primaryKey())
        .addColumn('video_key', 'text', (c) => c.notNull().unique())
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id'))
        .addColumn('reward_name', 'text', (c) => c.notNull())
        .addColumn('reward_amount', 'bigint', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('admin_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The id helper of the first step is local to it, so the choice between the two id
      // declarations is spelled out again.
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('admin_actions').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('admin_actions').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      // target is plain text without a reference, so one log can cover different kinds of things,
      // and an entry does not stop its target from being deleted.
      await table
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('admin_actions_target').on('admin_actions').column('target').execute();
    },
  };
}

/** Paying out through a payment service: the bill number, the service's last word, the day counted against the limit. */
function payouts(): Migration {
  return {
    async up(db: Kysely<any>) {
      // One statement per column, because SQLite's alter table adds a single column at a time.
      // Withdrawals already present get null here.
      await db.schema.alterTable('withdrawals').addColumn('bill_no', 'text').execute();
      // A not-null column added to a table with rows needs a default, or the existing rows would
      // break the rule.
      await db.schema.alterTable('withdrawals').addColumn('pay_message', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('withdrawals').addColumn('pay_started_at', 'bigint').execute();
      await db.schema.alterTable('withdrawals').addColumn('pay_day', 'text').execute();
      // SQLite cannot add a column that is unique from the start, so uniqueness comes as an index
      // afterwards. Nulls do not collide, so older withdrawals without a bill number pass.
      await db.schema.createIndex('withdrawals_bill_no').on('withdrawals').column('bill_no').unique().execute();
      await db.schema.createIndex('withdrawals_pay_day').on('withdrawals').column('pay_day').execute();
    },
  };
}

/**
 * Indexes load_reports for its two ways of being read and adds ad_transactions. There user_id is
 * text with no reference to accounts, so a transaction can be recorded even when its user matches
 * no account.
 */
function abuseLimits(): Migration {
  return {
    async up(db: Kysely<any>) {
      // the load report counts by name; the janitor removes by age
      await db.schema.createIndex('load_reports_name').on('load_reports').column('game_name').execute();
      await db.schema.createIndex('load_reports_created').on('load_reports').column('created_at').execute();
      // every signed transaction id stays bound to the first video key and user it came with
      await db.schema
        .createTable('ad_transactions')
        .addColumn('trans_id', 'text', (c) => c.primaryKey())
        .addColumn('video_key', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/** Raw events the server keeps for a while, the day rollups it keeps for good, and what they read by time. */
function analytics(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('events').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('events').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      // account_id is nullable and has no reference, so events without an account can be stored
      // and events do not hold an account row in place.
      await table
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('account_id', 'bigint')
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Column order decides what an index can serve: this one finds a whole day or one kind
      // within a day, but not a kind across all days.
      await db.schema.createIndex('events_day_kind').on('events').columns(['day', 'kind']).execute();
      await db.schema.createIndex('events_account').on('events').columns(['account_id', 'kind']).execute();
      await db.schema.createIndex('events_created').on('events').column('created_at').execute();
      await db.schema.createIndex('events_device').on('events').columns(['device', 'kind']).execute();
      // The key allows one value per day, metric and dim, so computing a day again must replace or
      // update its rows; a plain second insert fails.
      await db.schema
        .createTable('day_stats')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('metric', 'text', (c) => c.notNull())
        .addColumn('dim', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_stats_pk', ['day', 'metric', 'dim'])
        .execute();
      await db.schema
        .createTable('cohort_stats')
        .addColumn('cohort_day', 'text', (c) => c.notNull())
        .addColumn('metric', 'text', (c) => c.notNull())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('cohort_stats_pk', ['cohort_day', 'metric'])
        .execute();
      // These last indexes are for reading older tables by time across all accounts. The existing
      // videos_account_completed, for example, starts with account_id and is no help for a range
      // of completion times alone.
      await db.schema.createIndex('accounts_created').on('accounts').column('created_at').execute();
      await db.schema.createIndex('ledger_created').on('ledger').column('created_at').execute();
      await db.schema.createIndex('videos_completed').on('videos').column('completed_at').execute();
      await db.schema.createIndex('videos_started').on('videos').column('started_at').execute();
      await db.schema.createIndex('withdrawals_created').on('withdrawals').column('created_at').execute();
      await db.schema.createIndex('withdrawals_updated').on('withdrawals').column('updated_at').execute();
    },
  };
}

/**
 * The nickname WeChat gave at login, and configuration requests counted exactly: a counter per
 * day, and one row per device and day however often it asks.
 */
function profilesAndCounts(): Migration {
  // The order is what keeps the numbers: create both tables, fill them from the raw config events,
  // then delete those events.
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('accounts').addColumn('wechat_nickname', 'text').execute();
      await db.schema
        .createTable('event_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('event_counts_pk', ['day', 'kind'])
        .execute();
      // The key folds repeated requests of a device on one day into a single row, so counting a
      // day's rows counts its devices.
      await db.schema
        .createTable('config_devices')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('config_devices_pk', ['day', 'device'])
        .execute();
      // The key starts with day; this reversed index answers on which days a given device was
      // seen.
      await db.schema
        .createIndex('config_devices_device')
        .on('config_devices')
        .columns(['device', 'day'])
        .execute();
      // Three config events on one day from devices a, a and b give a value of 3 here and two rows
      // in config_devices below.
      await sql`insert into event_counts (day, kind, value)
        select day, 'config', count(*) from events where kind = 'config' group by day`.execute(db);
      // min keeps the time of the device's first request that day, and grouping by both key
      // columns means no two rows can collide on the key.
      await sql`insert into config_devices (day, device, created_at)
        select day, device, min(created_at) from events where kind = 'config' group by day, device`.execute(
        db,
      );
      // Must come after both copies, which read these rows. Left in place, they would remain in
      // events as well as in the new counts.
      await db.deleteFrom('events').where('kind', '=', 'config').execute();
    },
  };
}

/** A deleted account keeps its row for the ledger, marked with when it was deleted. */
function accountDeletion(): Migration {
  // The column is nullable with no default, so existing accounts read as not deleted. Removing the
  // row itself would be refused while ledger entries, videos or withdrawals still reference it.
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('accounts').addColumn('deleted_at', 'bigint').execute();
    },
  };
}

/**
 * Adds the receipt table and the mark for paid withdrawals. withdrawal_id is both primary key and
 * reference, so a withdrawal has at most one receipt and a receipt cannot exist without its
 * withdrawal.
 */
function userConfirmation(): Migration {
  return {
    async up(db: Kysely<any>) {
      // kept apart from the withdrawal row, so the operator's lists and exports never carry it
      await db.schema
        .createTable('withdrawal_receipts')
        .addColumn('withdrawal_id', 'bigint', (c) => c.primaryKey().references('withdrawals.id'))
        .addColumn('package_info', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The default gives every existing row 0, including those already paid. The update at the
      // end of this step sets the ones with status 2 to 1, so the column has to be there first.
      await db.schema.alterTable('withdrawals').addColumn('paid_noticed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // each start and cash screen asks for an account's paid and waiting withdrawals
      await db.schema.createIndex('withdrawals_account_status').on('withdrawals').columns(['account_id', 'status']).execute();
      // what was paid before this release is not news any more
      await db.updateTable('withdrawals').set({ paid_noticed: 1 }).where('status', '=', 2).execute();
    },
  };
}

/**
 * The daily challenge and the players' statistics. Unique keys keep the once-rules under races:
 * one set per day, one attempt per account and day, one hand-out and one answer per question.
 */
function dailyAndStats(dialect: DialectName): Migration {
  // daily_attempts is created before daily_answers, which references its id. Statistics and shares
  // reference accounts directly and do not depend on an attempt.
  return {
    async up(db: Kysely<any>) {
      // The day is the key, so when two processes store a set for the same day, one insert fails
      // and that process has to read the stored row.
      await db.schema
        .createTable('daily_sets')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('song_ids', 'text', (c) => c.notNull())
        .addColumn('pinned_by', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      const attempts =
        dialect === 'postgres'
          ? db.schema.createTable('daily_attempts').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('daily_attempts').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      // A row can exist from the start of an attempt: finished_at is null until it ends, and
      // score, right_count and total_ms begin at 0. The unique pair refuses a second attempt by
      // the account that day, finished or not.
      await attempts
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('daily_attempts_account_day', ['account_id', 'day'])
        .execute();
      // the ranking reads a day's finishes in its own order
      await db.schema
        .createIndex('daily_attempts_ranking')
        .on('daily_attempts')
        .columns(['day', 'score desc', 'total_ms', 'finished_at'])
        .execute();
      // idx is the question's place within its attempt, so handing out the same question twice
      // hits the key. The answer columns are nullable because handed_at is known before there is
      // an answer.
      await db.schema
        .createTable('daily_answers')
        .addColumn('attempt_id', 'bigint', (c) => c.notNull().references('daily_attempts.id'))
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('song_id', 'text', (c) => c.notNull())
        .addColumn('handed_at', 'bigint', (c) => c.notNull())
        .addColumn('answered_at', 'bigint')
        .addColumn('choice', 'integer')
        .addColumn('correct', 'integer')
        .addColumn('ms', 'bigint')
        .addPrimaryKeyConstraint('daily_answers_pk', ['attempt_id', 'idx'])
        .execute();
      // 战绩 reads one account's few rows a day instead of every answer it ever gave
      await db.schema
        .createTable('answer_stats')
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('answered', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('right_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('answer_stats_pk', ['account_id', 'day', 'type_id'])
        .execute();
      // one row per player, day and channel: tapping share again adds to its count, not to the sharers
      await db.schema
        .createTable('daily_shares')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('shares', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('daily_shares_pk', ['day', 'account_id', 'channel'])
        .execute();
    },
  };
}

/** Brings the database to the latest migration, or to `upTo` (for tests of an upgrade). */
export async function migrate(db: Kysely<any>, dialect: DialectName, upTo?: string): Promise<void> {
  // Nothing runs on construction; the provider is asked for its steps when a migrate method is
  // called.
  const migrator = new Migrator({
    db,
    provider: {
      // Kysely sorts these names as text and stores the applied ones in the database. A renamed
      // step, or a new one sorted before an applied one, makes it refuse to run, so new steps go
      // at the end with the next number. The leading zeros keep text order and number order alike:
      // 0010 sorts after 0009, while 10 would sort before 9.
      getMigrations: async () => ({
        '0001_initial': initial(dialect),
        '0002_operator_console': operatorConsole(dialect),
        '0003_payouts': payouts(),
        '0004_abuse_limits': abuseLimits(),
        '0005_analytics': analytics(dialect),
        '0006_profiles_and_counts': profilesAndCounts(),
        '0007_user_confirmation': userConfirmation(),
        '0008_account_deletion': accountDeletion(),
        '0009_daily_and_stats': dailyAndStats(dialect),
      }),
    },
  });
  // upTo is a full step name: 0003_payouts on an empty database applies the first three steps and
  // stops. The migrator returns a failure instead of throwing it, so ignoring this result would
  // let the caller go on with an old schema.
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  // An error can come without a failed step, for instance when the stored names do not match the
  // list; results may then be missing, and the message leaves out the step name.
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
