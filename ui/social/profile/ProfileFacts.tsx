import { ChevronRight } from 'lucide-react';
import { isImId } from '../../../shared/ids';
import { isObject } from '../../../shared/records';
import { sendPageEvent } from '../../core/shared/page-events';
import type { UserProfile } from '../../core/shared/user-profile';

const genderTexts: Record<string, string> = { male: '男生', female: '女生' };

const present = (value: unknown) => value !== undefined && value !== null;
const shown = (value: unknown) => (present(value) ? String(value) : '');

function factsLine(person: UserProfile): string {
  const gender = typeof person.gender === 'string' ? (genderTexts[person.gender] ?? '') : '';
  const age = present(person.age) ? `${String(person.age)} 岁` : shown(person.birth_decade);
  const location = present(person.ip_location) ? `IP 属地 ${String(person.ip_location)}` : '';
  return [gender, age, shown(person.zodiac), location].filter(Boolean).join('  ·  ');
}

interface Guild {
  id?: unknown;
  name?: unknown;
  level?: unknown;
}

export function ProfileFacts({ person, readOnly }: { person: UserProfile; readOnly: boolean }) {
  const line = factsLine(person);
  const guild: Guild = isObject(person.guild) ? person.guild : {};
  const guildName = typeof guild.name === 'string' && guild.name ? guild.name : '';
  const interests = Array.isArray(person.interests) ? person.interests.filter((item) => typeof item === 'string') : [];
  return (
    <div className="profile-facts">
      {line && <p className="facts-line">{line}</p>}
      {guildName && (
        <p className="guild-line">
          <span>公会</span>
          {!readOnly && isImId(guild.id) ? (
            <button
              type="button"
              className="link guild-link"
              title={guildName}
              onClick={() => sendPageEvent('ruvi:guild', guild.id as string)}
            >
              <b>{guildName}</b>
              <ChevronRight size={14} aria-hidden="true" />
            </button>
          ) : (
            <b>{guildName}</b>
          )}
          {present(guild.level) && <span>{`Lv.${String(guild.level)}`}</span>}
        </p>
      )}
      {interests.length > 0 && (
        <ul className="interest-chips">
          {interests.map((interest, at) => (
            <li key={`${at}:${interest}`}>{interest}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
