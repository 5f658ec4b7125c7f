import type { PublicChatItem } from '../../core/room-session/room-types';
import { inkText } from '../../core/chat-widgets/ink-text';
import { useProfileOpener } from '../../core/lobby/profile-opener';
import { isOpenableProfile } from '../../core/shared/users';
import { activeBlackCard, recordOf, textOf } from './person-fields';
import { shimmerClass } from './shimmer';
import '../extras/extras.css';

const longestRole = 10;

export function EntryLine({ actor, text, raw }: Pick<PublicChatItem, 'actor' | 'text' | 'raw'>) {
  const open = useProfileOpener();
  const openable = isOpenableProfile(actor);
  const contract = recordOf(raw, 'relationship_contract');
  const partner = contract.partner;
  const partnerName = textOf(recordOf(contract, 'partner').nickname);
  const selfRole = textOf(contract.self_role);
  const sign = openable && partnerName && isOpenableProfile(partner) && selfRole && selfRole.length <= longestRole;
  const name = textOf(actor.nickname).trim();
  const colors = activeBlackCard(actor)?.nickname_colors;
  const inked = inkText(name, colors);
  return (
    <p className="rc-note rc-entry">
      {sign && (
        <button type="button" className="rc-relation" onClick={() => open(partner)}>
          {partnerName}的{selfRole}
        </button>
      )}
      {name &&
        (openable ? (
          <button
            type="button"
            className={`rc-entry-name ${shimmerClass(colors)}`}
            aria-label={`查看${name}的资料`}
            onClick={() => open(actor)}
          >
            {inked}
          </button>
        ) : (
          <b className={shimmerClass(colors)}>{inked}</b>
        ))}
      {name && ' '}
      {text}
    </p>
  );
}
