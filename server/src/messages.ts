/**
 * The messages a bot received and sent. The answer of the conversations route (the newest 200, as
 * JSON) is kept per bot until a message of that bot is stored, so the app's repeated loads cost a
 * map look-up.
 */
import { iso } from './clock.ts';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

export interface MessageRow {
  id: number;
  chat_id: string;
  contact: string | null;
  phone: string | null;
  body: string | null;
  type: string;
  direction: string;
  at: number;
}

export interface NewMessage {
  chatId: string;
  contact: string | null;
  phone: string | null;
  body: string | null;
  type: string;
  direction: 'in' | 'out';
  /** What produced a reply ("command", "greeting", …); null for a message that arrived. */
  source: string | null;
  at: number;
  day: string;
}

export const RECENT_LIMIT = 200;
const COLUMNS = 'id, chat_id, contact, phone, body, type, direction, at';

export function messageRecord(m: MessageRow) {
  return {
    id: m.id,
    chat_id: m.chat_id,
    contact: m.contact,
    phone: m.phone,
    body: m.body,
    type: m.type,
    direction: m.direction,
    at: iso(m.at),
  };
}

export class MessageStore {
  /** The serialised recent-messages answer by bot uuid, oldest use first; a few hundred bots at most. */
  private readonly answers = new Map<string, string>();

  private readonly recentStatement: Statement;
  private readonly insertStatement: Statement;
  private readonly byIdStatement: Statement;
  private readonly chatStatement: Statement;

  constructor(
    db: Db,
    private readonly maxAnswers = 300,
  ) {
    this.recentStatement = db.prepare(
      `SELECT ${COLUMNS} FROM messages WHERE bot_id = ? ORDER BY at DESC, id DESC LIMIT ?`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO messages (bot_id, chat_id, contact, phone, body, type, direction, source, at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdStatement = db.prepare(`SELECT ${COLUMNS} FROM messages WHERE id = ?`);
    this.chatStatement = db.prepare('SELECT 1 FROM messages WHERE bot_id = ? AND chat_id = ? LIMIT 1');
  }

  /** `{"data": [...]}` with the bot's newest messages, newest first. */
  recentJson(bot: { id: number; uuid: string }): string {
    const hit = this.answers.get(bot.uuid);
    if (hit !== undefined) {
      this.answers.delete(bot.uuid);
      this.answers.set(bot.uuid, hit);
      return hit;
    }
    const rows = this.recentStatement.all(bot.id, RECENT_LIMIT) as MessageRow[];
    const json = JSON.stringify({ data: rows.map(messageRecord) });
    if (this.answers.size >= this.maxAnswers) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(bot.uuid, json);
    return json;
  }

  /** Stores one message and answers it as stored. */
  add(bot: { id: number; uuid: string }, m: NewMessage): MessageRow {
    this.answers.delete(bot.uuid);
    const { lastInsertRowid } = this.insertStatement.run(
      bot.id,
      m.chatId,
      m.contact,
      m.phone,
      m.body,
      m.type,
      m.direction,
      m.source,
      m.at,
      m.day,
    );
    return this.byIdStatement.get(lastInsertRowid) as MessageRow;
  }

  hasChat(botId: number, chatId: string): boolean {
    return !!this.chatStatement.get(botId, chatId);
  }

  /** Drops a bot's kept answer (the bot is going away). */
  forget(uuid: string): void {
    this.answers.delete(uuid);
  }
}
