import { memo, type ReactNode } from 'react';
import { Event, type EventIcon } from '../data/model/event';
import { ageFromTitle } from './event_format';
import { iconUrls } from './icons';
import { MaskIcon } from '../../common/ui/mask_icon';

export { MaskIcon };

const MATERIAL_URLS: Readonly<Record<Extract<EventIcon, { kind: 'material' }>['name'], string>> = {
  contact_support: iconUrls.contactSupport,
  rule: iconUrls.rule,
  person: iconUrls.person,
  error: iconUrls.errorOutlined,
  question_mark: iconUrls.questionMark,
};

/** The icon of an event's row; age verifications show their age badge, decided from the title. */
/** `color` tints the icon (sub-rows are grey); by default icons take the text colour and badges their own. */
export const EventRowIcon = memo(function EventRowIcon({ event, color }: { event: Event; color?: string }): ReactNode {
  const age = event.key === 'AGE_VERIFICATION' ? ageFromTitle(event.eventTitle) : null;
  const icon = Event.getIconForEventKey(event.key, age);
  if (icon.kind === 'ageBadge') {
    const badgeColor = color ?? icon.color;
    return (
      <span className="event-icon" data-icon="age-badge" style={{ width: icon.size, height: icon.size, padding: icon.padding }}>
        <span
          className="age-badge"
          style={{
            width: icon.diameter,
            height: icon.diameter,
            borderWidth: icon.borderWidth,
            borderColor: badgeColor,
            color: badgeColor,
            fontSize: icon.fontSize,
            fontWeight: icon.fontWeight,
          }}
        >
          {icon.age}
        </span>
      </span>
    );
  }
  return (
    <span className="event-icon" data-icon={icon.name}>
      <MaskIcon url={MATERIAL_URLS[icon.name]} size={icon.size} color={color ?? 'var(--app-on-surface, #191C20)'} label={icon.name} />
    </span>
  );
});
