/** What a new bot is made from: a template or a community entry. */
import type { KnownSettings } from './settings.ts';

export interface CommandSeed {
  command: string;
  usage?: string | null;
  description?: string | null;
  /** What the bot answers; `{nome}` is the contact's name, `{texto}` what came after the command. */
  response: string;
}

export interface Blueprint {
  emoji: string;
  color: string;
  description: string;
  mode: 'flow' | 'code';
  greeting: string;
  settings: Partial<KnownSettings>;
  commands: CommandSeed[];
}

/** A stored template or catalogue row, whose settings and commands are kept as JSON. */
export interface BlueprintRow {
  emoji: string;
  color: string;
  mode: 'flow' | 'code';
  greeting: string;
  settings_json: string;
  commands_json: string;
}

export function blueprintOf(row: BlueprintRow, description: string): Blueprint {
  return {
    emoji: row.emoji,
    color: row.color,
    description,
    mode: row.mode,
    greeting: row.greeting,
    settings: JSON.parse(row.settings_json) as Partial<KnownSettings>,
    commands: JSON.parse(row.commands_json) as CommandSeed[],
  };
}
