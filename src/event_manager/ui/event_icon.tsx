import { memo, type ReactNode } from 'react';
import { Event, type EventIcon } from '../data/model/event';
import { ageFromTitle } from './event_format';

type MaterialName = Extract<EventIcon, { kind: 'material' }>['name'];

/** Classes of event_list.css whose masks hold the icon files, so a row sets no image of its own. */
const MATERIAL_CLASSES: Readonly<Record<MaterialName, string>> = {
  contact_support: 'list-icon-contact-support',
  rule: 'list-icon-rule',
  person: 'list-icon-person',
  error: 'list-icon-error',
  question_mark: 'list-icon-question-mark',
};

/**
 * The icon of an event's row; age verifications show their age badge, decided from the title.
 * Sizes and colours come from the list's style sheet: `muted` rows (sub-rows) are grey.
 */
export const EventRowIcon = memo(function EventRowIcon({ event, muted = false }: { event: Event; muted?: boolean }): ReactNode {
  const age = event.key === 'AGE_VERIFICATION' ? ageFromTitle(event.eventTitle) : null;
  const icon = Event.getIconForEventKey(event.key, age);
  if (icon.kind === 'ageBadge') {
    return (
      <span className={muted ? 'event-icon sub' : 'event-icon'} data-icon="age-badge">
        <span className="age-badge">{icon.age}</span>
      </span>
    );
  }
  // One element: the icon box is the mask itself.
  return (
    <span
      className={`mask-icon list-icon event-icon ${MATERIAL_CLASSES[icon.name]}${muted ? ' sub' : ''}`}
      data-icon={icon.name}
      role="img"
      aria-label={icon.name}
    />
  );
});
